/*
 * Checks how `generateLink` turns an answer of the link endpoint into a link or null, using a stub
 * service instead of a network.
 */
import { describe, expect, it } from 'vitest';
import { HeaderMap } from '../../rest/header-map';
import { Response } from '../../rest/response';
import { AuthenticationRepository } from './authentication-repository';
import type { AuthApiService } from './services/auth-api-service';

const LINK = 'https://go.kez.test/-/?token=abcdefghijklmnop';

/**
 * Only `getLink` is stubbed, so other operations of this repository would fail.
 */
function repositoryAnswering(answer: () => Promise<Response<unknown>>) {
  return new AuthenticationRepository({ getLink: answer } as unknown as AuthApiService);
}

/**
 * The decoded body is null throughout, since the link is read from `bodyText`.
 */
const answer = (status: number, bodyText: string) => () =>
  Promise.resolve(new Response<unknown>({ status, headers: HeaderMap.empty, bodyText, request: null }, null));

describe('AuthenticationRepository.generateLink', () => {
  // Status is judged before text: the 403 row carries a valid link and still gives null.
  it.each([
    { name: 'a 2xx answer gives its text', call: answer(200, LINK), link: LINK },
    { name: 'surrounding blanks are not part of the link', call: answer(200, ` ${LINK}\n`), link: LINK },
    { name: 'an empty body is no link', call: answer(200, ''), link: null },
    { name: 'a blank body is no link', call: answer(200, ' \n'), link: null },
    { name: 'a refusal is no link, whatever its body', call: answer(403, LINK), link: null },
    { name: 'a failed network is no link', call: answer(400, ''), link: null },
    { name: 'an ordinary failure is no link', call: () => Promise.reject(new Error('store closed')), link: null },
  ])('$name', async ({ call, link }) => {
    expect(await repositoryAnswering(call).generateLink('U1')).toBe(link);
  });

  it('lets a programming error through', async () => {
    // A TypeError counts as a programming error and is rethrown, whereas the plain Error in the
    // table above ends as null.
    const repository = repositoryAnswering(() => Promise.reject(new TypeError('not a function')));
    await expect(repository.generateLink('U1')).rejects.toThrow(TypeError);
  });
});
