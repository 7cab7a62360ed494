/*
 * Checks how the JSON middleware encodes requests and decodes answers, mostly through a real
 * client whose transport returns canned text. The decoding table pairs an answer text with a
 * requested body type and the body the caller should see, null where the two do not match. Request
 * encoding is tested by calling the middleware directly, and a 400 answer goes through the
 * client's error path. The cases share one factory table, one immutable GET request and one log
 * capture, which has to be cleared before warnings are counted.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../core/log.test-support';
import { AuthModel } from '../models/auth-model';
import { BodyType, jsonFactories } from './body-type';
import { ChopperClientExtended } from './chopper-client-extended';
import { ErrorModel } from './error-model';
import { isJsonObject } from './json-format-error';
import { JsonSerializableMiddleware } from './json-serializable-middleware';
import { MetaModel } from './meta-model';
import { Request } from './request';
import { ResultModel } from './result-model';

/** A small record whose factory insists on a string "id". */
class Item {
  constructor(readonly id: string) {}
  static fromJson(json: unknown): Item {
    // A TypeError counts as a programming error in isProgrammingError, yet the middleware catches
    // whatever a factory throws while decoding, so a refused object still ends as a null body.
    if (!isJsonObject(json) || typeof json['id'] !== 'string') throw new TypeError('Item needs a string id');
    return new Item(json['id']);
  }
  /**
   * ResultModel.equals compares elements through their own equals; without this method two Items
   * with the same id would differ, because the fallback is identity.
   */
  equals(other: unknown): boolean {
    return other instanceof Item && other.id === this.id;
  }
}

/**
 * The middleware looks a factory up by the body type's inner class. A record class missing here
 * would have its JSON objects decoded to null instead of instances.
 */
const factories = jsonFactories([ErrorModel, AuthModel, Item, MetaModel]);

let logs: LogCapture;
// Vitest runs a function returned from beforeAll as teardown, so returning stop ends the capture
// after the last test.
beforeAll(() => {
  logs = captureLog();
  return logs.stop;
});

/** A client whose transport answers every request with the given text. */
function answering(text: string, status = 200, contentType = 'application/json'): ChopperClientExtended {
  const client = new ChopperClientExtended({
    baseUrl: 'http://api.test/api',
    // A new Response is made per call because a fetch body can be read only once. The globalThis
    // prefix makes clear that this is the platform's class, not the REST client's own Response.
    fetch: () => Promise.resolve(new globalThis.Response(text, { status, headers: { 'content-type': contentType } })),
  });
  // One instance serves all three chains, since it keeps no state between calls beyond the factory
  // table.
  const json = new JsonSerializableMiddleware(factories);
  client.requestMiddlewares.push(json);
  client.responseMiddlewares.push(json);
  client.errorMiddlewares.push(json);
  return client;
}

const get = new Request({ method: 'GET', path: '/x', baseUrl: 'http://api.test/api' });

describe('decoding of successful answers', () => {
  // Trace of the wrongly typed meta: "2" is not an integer, so the envelope attempt throws and is
  // swallowed; the whole object then goes to Item's factory, which finds no string id and throws,
  // leaving null. A bare array takes another route: the middleware decodes [{"id":"a"}] to a list
  // holding one Item, so the null expected for a record or an envelope relies on send dropping a
  // body that does not fit.
  it.each([
    {
      name: 'envelope of X',
      type: BodyType.envelope(Item),
      text: '{"data":[{"id":"a"},{"id":"b"}],"meta":{"total":2}}',
      expected: new ResultModel([new Item('a'), new Item('b')], new MetaModel(2)),
    },
    {
      name: 'envelope with null data',
      type: BodyType.envelope(Item),
      text: '{"data":null}',
      expected: new ResultModel<Item>(),
    },
    {
      name: 'envelope with a null element falls back and fits nothing',
      type: BodyType.envelope(Item),
      text: '{"data":[null]}',
      expected: null,
    },
    {
      name: 'envelope expected, bare array given',
      type: BodyType.envelope(Item),
      text: '[{"id":"a"}]',
      expected: null,
    },
    {
      name: 'envelope with wrongly typed meta',
      type: BodyType.envelope(Item),
      text: '{"data":[],"meta":{"total":"2"}}',
      expected: null,
    },
    { name: 'bare object for X', type: BodyType.record(Item), text: '{"id":"a"}', expected: new Item('a') },
    { name: 'bare array where X is expected', type: BodyType.record(Item), text: '[{"id":"a"}]', expected: null },
    { name: 'object the factory refuses', type: BodyType.record(Item), text: '{"id":3}', expected: null },
    {
      name: 'list of X with nulls dropped',
      type: BodyType.list(Item),
      text: '[{"id":"a"},null,{"id":"b"}]',
      expected: [new Item('a'), new Item('b')],
    },
    { name: 'list of X given an object', type: BodyType.list(Item), text: '{"id":"a"}', expected: null },
    { name: 'list of X given scalars', type: BodyType.list(Item), text: '[1,2]', expected: null },
    { name: 'boolean true', type: BodyType.boolean, text: 'true', expected: true },
    { name: 'boolean false', type: BodyType.boolean, text: 'false', expected: false },
    { name: 'boolean given an object', type: BodyType.boolean, text: '{"taken":true}', expected: null },
    {
      name: 'unspecified scalar',
      type: BodyType.dynamic,
      text: '"https://go.test/-/?x=1"',
      expected: 'https://go.test/-/?x=1',
    },
    { name: 'unspecified object becomes null', type: BodyType.dynamic, text: '{"a":1}', expected: null },
    {
      name: 'unspecified array keeps non-null scalars',
      type: BodyType.dynamic,
      text: '[1,null,{"a":1},"x"]',
      expected: [1, null, 'x'],
    },
    {
      name: 'text that is not JSON stays text for unspecified',
      type: BodyType.dynamic,
      text: 'plain link',
      expected: 'plain link',
    },
    { name: 'text that is not JSON gives X nothing', type: BodyType.record(Item), text: 'plain', expected: null },
    { name: 'empty body is not decoded', type: BodyType.record(Item), text: '', expected: null },
    { name: 'empty body for unspecified stays empty text', type: BodyType.dynamic, text: '', expected: '' },
  ])('$name', async ({ type, text, expected }) => {
    const response = await answering(text).send(get, type as BodyType<unknown>);
    // An answer that cannot be decoded still counts as successful: the status stays 200 and no
    // error is set, only the body is null.
    expect(response.status).toBe(200);
    expect(response.error).toBeNull();
    // Invariant: whatever the answer, the body is absent or of the shape the call asked for.
    expect(response.body === null || type.fits(response.body)).toBe(true);
    if (expected instanceof ResultModel) {
      expect(expected.equals(response.body)).toBe(true);
    } else {
      expect(response.body).toEqual(expected);
    }
  });

  // An object without "data" and "meta" reads as a valid envelope with both null. The middleware
  // returns that envelope only when the requested shape is 'envelope', so here it must go on to
  // AuthModel's factory.
  it('decodes a bare AuthModel answer even though the envelope is tried first', async () => {
    const response = await answering('{"token":"t1","refreshToken":"r1"}').send(get, BodyType.record(AuthModel));
    expect(response.body).toBeInstanceOf(AuthModel);
    expect(response.body?.token).toBe('t1');
    expect(response.body?.verificationString).toBe('');
  });

  it('logs a warning for text that is not JSON, without the text', async () => {
    // Earlier cases such as "plain link" log the same warning into the shared capture, so the
    // count of one holds only after clearing.
    logs.clear();
    await answering('secret-ish text').send(get, BodyType.dynamic);
    const warnings = logs.lines.filter((l) => l.level === 'warn');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.message).not.toContain('secret-ish');
  });
});

describe('meta', () => {
  it('reads all six keys and writes them back in order, nulls included', () => {
    const meta = MetaModel.fromJson({ total: 2, last: true });
    // Comparing entries rather than the object makes key order part of the check, which toEqual on
    // an object would ignore.
    expect(Object.entries(meta.toJson())).toEqual([
      ['total', 2],
      ['totalPages', null],
      ['pageSize', null],
      ['pageNumber', null],
      ['first', null],
      ['last', true],
    ]);
  });
});

describe('request and error stages', () => {
  it.each([
    { name: 'GET without body', init: {}, contentType: 'application/json', body: null },
    {
      name: 'JSON body encoded in key order',
      init: { method: 'POST' as const, body: { b: 1, a: 'x' } },
      contentType: 'application/json',
      body: '{"b":1,"a":"x"}',
    },
    {
      name: 'multipart keeps its type and parts',
      init: {
        method: 'POST' as const,
        multipart: true,
        headers: { 'Content-Type': 'multipart/formdata' },
        parts: [{ name: 'a', value: '1' }],
      },
      contentType: 'multipart/formdata',
      body: null,
    },
  ])('$name', async ({ init, contentType, body }) => {
    // The case's init is spread last so that its method replaces the default GET.
    const request = new Request({ method: 'GET', path: '/x', baseUrl: 'http://api.test/api', ...init });
    const result = await new JsonSerializableMiddleware(factories).onRequest(request);
    // Header lookup ignores case, so this finds the default the middleware adds as 'content-type'.
    // The multipart case already has a type, which is kept and, not being JSON, also leaves the
    // body unencoded.
    expect(result.headers.get('Content-Type')).toBe(contentType);
    expect(result.body).toEqual(body);
    expect(result.parts).toEqual(request.parts);
  });

  it('a 400 with a JSON error body reaches the caller as the parsed map', async () => {
    const response = await answering('{"type":"bad","message":"Wrong"}', 400).send(get, BodyType.record(AuthModel));
    expect(response.status).toBe(400);
    expect(response.body).toBeNull();
    // The middleware's onError puts the parsed value in body; the caller must find it under error
    // instead, as a plain map and not an ErrorModel.
    expect(response.error).toEqual({ type: 'bad', message: 'Wrong' });
  });
});
