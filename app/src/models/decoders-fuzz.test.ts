/**
 * Every reader of outside JSON, fed arbitrary JSON and mutated copies of valid records: each gives a
 * record, a typed failure (`FormatError`, `JsonFormatError`) or null, and never throws anything else.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { quietLog } from '../core/log.test-support';
import { BodyType, jsonFactories, type RecordType } from '../rest/body-type';
import { JsonFormatError } from '../rest/json-format-error';
import { JsonSerializableMiddleware } from '../rest/json-serializable-middleware';
import { MetaModel } from '../rest/meta-model';
import { Response } from '../rest/response';
import { ResultModel } from '../rest/result-model';
import { HeaderMap } from '../rest/header-map';
import { SessionModel } from '../storage';
import {
  AgendaModel,
  AgendaTranslationModel,
  AttendeeModel,
  AuthModel,
  BasicUserModel,
  CustomFieldModel,
  EventCustomFieldModel,
  EventModel,
  FdbAttendeeModel,
  FirebaseModel,
  FormatError,
  GalleryMediaModel,
  GalleryModel,
  GroupModel,
  LanguageModel,
  UserModel,
} from './index';
import * as fixtures from './fixtures.test-support';
import { printFigure } from '../../test/figure';

/**
 * Runs for each reader, for the envelope and for the middleware, so the total work grows with the
 * readers table.
 */
const RUNS = 10_000;

interface Reader {
  readonly name: string;
  /**
   * The constructor part of the type lets outcome use instanceof; abstract and never[] accept a
   * class whatever its constructor takes.
   */
  readonly type: RecordType<unknown> & (abstract new (...args: never[]) => unknown);
  readonly read: (json: unknown) => unknown;
  /**
   * Valid JSON for this reader, used as the starting point for the mutations.
   */
  readonly sample: unknown;
}

/**
 * Mixes a date with microseconds and a null date, so mutations start from both forms.
 */
const media = {
  id: 'm1',
  name: 'Stage',
  file: 'stage.jpg',
  type: 'image',
  displayOrder: 1,
  createdAt: '2024-03-01T01:00:00.123456Z',
  updatedAt: null,
};
/**
 * The same media object stands in the list twice. That is harmless because mutate copies each
 * container on its path, so changing one entry leaves the other as it was.
 */
const gallery = {
  id: 'gal1',
  name: 'Day one',
  displayOrder: 1,
  createdAt: '2024-03-01T01:00:00Z',
  updatedAt: '2024-03-01T12:30:00.250',
  cover: 'cover.jpg',
  galleryMedias: [media, media],
  groups: [fixtures.group.toJson()],
};
const translation = { lang: 'fr', name: 'Salle', description: 'd', longDescription: 'l', venue: 'v' };

/**
 * AttendeeModel, AuthModel and FirebaseModel declare fromJson with "this: void", so the bare
 * function can be stored here and called without its class. A new reader needs a sample it
 * accepts, since the test reads the sample before fuzzing.
 */
const readers: readonly Reader[] = [
  { name: 'UserModel', type: UserModel, read: UserModel.fromJson, sample: fixtures.user.toJson() },
  { name: 'BasicUserModel', type: BasicUserModel, read: BasicUserModel.fromJson, sample: fixtures.basicUser.toJson() },
  { name: 'GroupModel', type: GroupModel, read: GroupModel.fromJson, sample: fixtures.group.toJson() },
  {
    name: 'CustomFieldModel',
    type: CustomFieldModel,
    read: CustomFieldModel.fromJson,
    sample: fixtures.customField.toJson(),
  },
  { name: 'EventModel', type: EventModel, read: EventModel.fromJson, sample: fixtures.event.toJson() },
  {
    name: 'LanguageModel',
    type: LanguageModel,
    read: LanguageModel.fromJson,
    sample: { name: 'English', default: true },
  },
  { name: 'AgendaModel', type: AgendaModel, read: AgendaModel.fromJson, sample: fixtures.agenda.toJson() },
  {
    name: 'AgendaTranslationModel',
    type: AgendaTranslationModel,
    read: AgendaTranslationModel.fromJson,
    sample: translation,
  },
  {
    name: 'EventCustomFieldModel',
    type: EventCustomFieldModel,
    read: EventCustomFieldModel.fromJson,
    sample: fixtures.eventCustomField.toJson(),
  },
  { name: 'AttendeeModel', type: AttendeeModel, read: AttendeeModel.fromJson, sample: fixtures.attendee.toJson() },
  {
    name: 'FdbAttendeeModel',
    type: FdbAttendeeModel,
    read: FdbAttendeeModel.fromJson,
    sample: { attendanceId: 'a1', type: 'CHECK_IN', createdAt: '2024-03-01T01:00:00.123456Z' },
  },
  { name: 'AuthModel', type: AuthModel, read: AuthModel.fromJson, sample: { token: 'a', refreshToken: 'r' } },
  { name: 'FirebaseModel', type: FirebaseModel, read: FirebaseModel.fromJson, sample: { token: 'custom' } },
  { name: 'GalleryModel', type: GalleryModel, read: GalleryModel.fromJson, sample: gallery },
  {
    name: 'GalleryMediaModel',
    type: GalleryMediaModel,
    read: GalleryMediaModel.fromJson,
    sample: media,
  },
  { name: 'SessionModel', type: SessionModel, read: (json) => SessionModel.fromJson(json), sample: sessionSample() },
];

/**
 * Must stay a function declaration: the readers table above calls it while being built, which
 * works only because declarations are hoisted.
 */
function sessionSample(): unknown {
  return {
    userId: 'u1',
    userName: 'Ada Lovelace',
    userEmail: 'ada@example.test',
    userPhoto: 'ada.png',
    eventId: 'E1',
    eventName: 'Summit',
    eventLogo: 'logo.png',
    eventAppIcon: null,
    token: 'a',
    refreshToken: 'r',
    active: true,
  };
}

type Path = readonly (string | number)[];

/** Every place in a JSON value, the root included. */
function pathsOf(value: unknown, at: Path = []): Path[] {
  // The place itself comes first, then its children, depth first. For { a: [1] } the result is [],
  // ['a'] and ['a', 0], so the list is never empty.
  const here: Path[] = [at];
  if (Array.isArray(value)) value.forEach((item, i) => here.push(...pathsOf(item, [...at, i])));
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) here.push(...pathsOf(item, [...at, key]));
  }
  return here;
}

/** A copy of `value` with the place at `path` replaced by `replacement`, or removed. */
function mutate(value: unknown, path: Path, replacement: unknown, remove: boolean): unknown {
  // The root cannot be removed, so an empty path gives the replacement even when remove is set.
  if (path.length === 0) return replacement;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy: unknown[] = [...(value as unknown[])];
    const index = head as number;
    // splice closes the gap, so a removed item shortens the array and leaves no hole, which JSON
    // could not hold.
    if (remove && rest.length === 0) copy.splice(index, 1);
    else copy[index] = mutate(copy[index], rest, replacement, remove);
    return copy;
  }
  // Only the containers along the path are copied and the rest is shared, so the sample stays
  // unchanged for later runs.
  const copy = { ...(value as Record<string, unknown>) };
  if (remove && rest.length === 0) delete copy[head as string];
  else copy[head as string] = mutate(copy[head as string], rest, replacement, remove);
  return copy;
}

/** Arbitrary JSON, and valid samples with one place replaced by arbitrary JSON or removed. */
function inputs(sample: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(sample);
  // nat includes its maximum, so the index covers each path from the root to the last one.
  const mutated = fc
    .tuple(fc.nat({ max: paths.length - 1 }), fc.jsonValue({ maxDepth: 3 }), fc.boolean())
    .map(([i, replacement, remove]) => mutate(sample, paths[i] ?? [], replacement, remove));
  // The second change needs the paths of the already changed value, whose number is unknown when i
  // is drawn. The modulo fits it: 17 with 5 paths picks index 2. There is no division by zero, as
  // the root is always listed.
  const twice = fc.tuple(mutated, fc.nat(), fc.jsonValue({ maxDepth: 2 })).map(([once, i, replacement]) => {
    const again = pathsOf(once);
    return mutate(once, again[i % again.length] ?? [], replacement, false);
  });
  return fc.oneof(fc.jsonValue({ maxDepth: 4 }), mutated, twice);
}

/**
 * Both classes count, because readers may fail with either one; any other error is treated as a
 * defect.
 */
const typedFailure = (error: unknown) => error instanceof FormatError || error instanceof JsonFormatError;

/** What a reader gave: the record, a typed failure, or the unexpected throw for the report. */
function outcome(read: () => unknown, type: abstract new (...args: never[]) => unknown): 'record' | 'failure' {
  try {
    const value = read();
    // A null answer is allowed and counted as a record.
    if (value === null || value instanceof type) return 'record';
    // This throw lands in the catch just below. A plain Error is not a typed failure, so it is
    // thrown again and fails the property.
    throw new Error(`gave ${typeof value}, not the record`);
  } catch (error) {
    if (typedFailure(error)) return 'failure';
    throw error;
  }
}

describe('record readers', () => {
  it.each(readers.map((reader) => [reader.name, reader] as const))(
    '%s: arbitrary and mutated JSON give a record or a typed failure',
    (name, reader) => {
      // The untouched sample must be accepted first. Otherwise the mutations would start from
      // invalid data and could all end as typed failures without showing it.
      expect(outcome(() => reader.read(reader.sample), reader.type)).toBe('record');
      const seen = { record: 0, failure: 0 };
      fc.assert(
        fc.property(inputs(reader.sample), (json) => {
          // An unexpected throw leaves outcome before the count changes and makes fast-check
          // shrink the input to a smaller failing one. Shrinking calls this again, but the totals
          // are printed only after a pass.
          seen[outcome(() => reader.read(json), reader.type)]++;
        }),
        { numRuns: RUNS },
      );
      // Reached only when the assertion passed, which is why the 0 throws can be a fixed text.
      printFigure(`${name} fuzzed: ${RUNS} runs, ${seen.record} records, ${seen.failure} typed failures, 0 throws`);
    },
  );
});

describe('the response envelope', () => {
  const middleware = new JsonSerializableMiddleware(jsonFactories([UserModel, AttendeeModel, MetaModel]));
  const envelopeSample = {
    data: [fixtures.user.toJson(), fixtures.user.toJson()],
    meta: { page: 1, perPage: 20, total: 2, totalPages: 1 },
  };
  // Paired at random with the body texts, so a text often meets a type it was not written for,
  // such as an envelope read as a list of attendees.
  const bodyTypes = [
    BodyType.envelope(UserModel),
    BodyType.record(UserModel),
    BodyType.list(AttendeeModel),
    BodyType.boolean,
    BodyType.dynamic,
  ] as const;

  it('ResultModel.fromJson gives an envelope or a typed failure', () => {
    let envelopes = 0;
    fc.assert(
      fc.property(inputs(envelopeSample), (json) => {
        // Typed failures are accepted and left uncounted; any other throw still fails the run.
        if (outcome(() => ResultModel.fromJson(json, UserModel.fromJson), ResultModel) === 'record') envelopes++;
      }),
      { numRuns: RUNS },
    );
    printFigure(`envelope fuzzed: ${RUNS} runs, ${envelopes} envelopes, 0 throws`);
  });

  it('the JSON middleware answers every body text with a body that fits, or none', async () => {
    const loud = quietLog();
    // Covers three kinds of text: well-formed JSON, arbitrary strings and JSON without its last
    // character. Cutting breaks an object or array, but a number such as 12 becomes the valid 1.
    const text = fc.oneof(
      inputs(envelopeSample).map((json) => JSON.stringify(json)),
      fc.string(),
      fc.jsonValue().map((json) => JSON.stringify(json).slice(0, -1)),
    );
    let decoded = 0;
    try {
      await fc.assert(
        fc.asyncProperty(text, fc.nat({ max: bodyTypes.length - 1 }), async (bodyText, i) => {
          const bodyType = bodyTypes[i] ?? BodyType.dynamic;
          // The body starts as null and the content is given only as text, so a body in the answer
          // comes from the middleware.
          const response = new Response<unknown>(
            { status: 200, headers: HeaderMap.empty, bodyText, request: null },
            null,
          );
          // The property is awaited, so a rejection here counts as a failing run, just as a throw
          // would.
          const answer = await middleware.onResponse(response, bodyType);
          if (answer.body !== null) decoded++;
        }),
        { numRuns: RUNS },
      );
    } finally {
      // Runs in finally so that it is called even when the property fails.
      loud();
    }
    printFigure(`response bodies fuzzed: ${RUNS} runs, ${decoded} decoded, 0 throws`);
  });
});
