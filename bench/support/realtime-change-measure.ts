/**
 * The measuring half of the realtime-change benchmark. It runs inside Vite's module runner in
 * production mode, so the app's modules see the same build flags as the shipped app.
 */
import { performance } from 'node:perf_hooks';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { BehaviorSubject, filter, firstValueFrom, NEVER, Observable, of, type Observable as Stream } from 'rxjs';
import { setConsoleLogging } from '../../app/src/core/log';
import {
  AttendanceListBloc,
  type AttendanceListRepository,
} from '../../app/src/features/attendances/attendance-list/attendance-list-bloc';
import { AgendaModel } from '../../app/src/models/agenda-model';
import type { AttendanceModel } from '../../app/src/models/attendance-model';
import { AttendeeModel } from '../../app/src/models/attendee-model';
import { UserModel } from '../../app/src/models/user-model';
import { LiveStatus } from '../../app/src/realtime/attendance-delivery';
import { DataSnapshotUtils } from '../../app/src/realtime/data-snapshot-utils';
import { FirebaseWrapper } from '../../app/src/realtime/firebase';
import { FirebaseDatabaseUtils } from '../../app/src/realtime/firebase-database-utils';
import { ActivitiesRepository } from '../../app/src/repositories/activities/activities-repository';
import type { AttendanceList } from '../../app/src/repositories/activities/attendance-list';
import { mergeLatestAttendances } from '../../app/src/repositories/activities/attendance-merge';
import { jsonFactories } from '../../app/src/rest/body-type';
import { ChopperClientExtended } from '../../app/src/rest/chopper-client-extended';
import { JsonSerializableMiddleware } from '../../app/src/rest/json-serializable-middleware';

/** Whether the app's modules were loaded with the development flags. */
export function developmentBuild(): boolean {
  return import.meta.env.DEV;
}

export interface RealtimeServerAddress {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly namespace: string;
}

export interface ChangeCost {
  readonly busy: number;
  readonly cpu: number;
}

/** One change, from the write to the list published and on to the list logic unit's new state. */
export interface ChangeCosts {
  readonly published: ChangeCost;
  readonly state: ChangeCost;
}

export interface ChangeFigures {
  readonly childUpdates: ChangeCosts[];
  readonly wholeValues: ChangeCosts[];
}

const EVENT_ID = 'E1';
const ACTIVITY_ID = 'A1';
const PATH = `events/${EVENT_ID}/attendances/${ACTIVITY_ID}`;
const START = Date.UTC(2024, 2, 1, 9);

const attendeeId = (n: number) => `U${n}`;
const latestJson = (n: number, minute: number) => ({
  attendanceId: `R${n}-${minute}`,
  type: minute % 2 === 0 ? 'CHECK_IN' : 'CHECK_OUT',
  createdAt: new Date(START + minute * 60_000 + n).toISOString(),
});

/** The database's value: every attendee has one attendance (the platform's answers lack the first one's). */
export function databaseValue(attendees: number): Record<string, unknown> {
  const value: Record<string, unknown> = {};
  for (let n = 0; n < attendees; n++) value[attendeeId(n)] = latestJson(n, 0);
  return value;
}

/** The platform's answers for the activity: its attendees and the database's attendances but the first. */
function platformFetch(attendees: number) {
  const users = Array.from({ length: attendees }, (_, n) => ({
    id: attendeeId(n),
    firstName: `A${n}`,
    role: 'ATTENDEE',
  }));
  const records = Array.from({ length: attendees - 1 }, (_, i) => {
    const n = i + 1;
    return { ...latestJson(n, 0), id: `R${n}-0`, attendee: { id: attendeeId(n) } };
  });
  const users$ = JSON.stringify({ data: users });
  const records$ = JSON.stringify({ data: records });
  return (input: string) =>
    Promise.resolve(
      new Response(input.includes('/users') ? users$ : records$, {
        status: 200,
        headers: { 'content-type': 'application/json' },
      }),
    );
}

function repositoryWith(attendees: number): ActivitiesRepository {
  const client = new ChopperClientExtended({ baseUrl: 'http://platform.test/api', fetch: platformFetch(attendees) });
  const json = new JsonSerializableMiddleware(jsonFactories([AgendaModel, AttendeeModel, UserModel]));
  client.requestMiddlewares.push(json);
  client.responseMiddlewares.push(json);
  client.errorMiddlewares.push(json);
  return new ActivitiesRepository(client, { connectivity: { hasConnection: () => Promise.resolve(true) } });
}

function firebaseOn(server: RealtimeServerAddress, name: string): FirebaseWrapper {
  return new FirebaseWrapper(
    {
      firebase: {
        apiKey: 'demo-api-key',
        appId: '1:000000000000:web:0000000000000000',
        messagingSenderId: '000000000000',
        projectId: 'demo-bench',
        databaseURL: `http://localhost.firebaseio.test?ns=${server.namespace}`,
        storageBucket: 'demo-bench.appspot.com',
      },
      authEmulatorHost: '',
      databaseEmulatorHost: `${server.host}:${server.port}`,
    },
    name,
  );
}

/** Writes go out from another process, so that the figures are the receiving side's work alone. */
function writer() {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `process.on('message', async ({ url, body }) => {
         const response = await fetch(url, { method: 'PUT', headers: { 'content-type': 'application/json' }, body });
         await response.arrayBuffer();
         process.send(response.status);
       });`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  return {
    put: (server: RealtimeServerAddress, path: string, value: unknown) =>
      child.send({ url: `${server.url}/${path}.json?ns=${server.namespace}`, body: JSON.stringify(value) }),
    close: () => {
      child.kill();
    },
  };
}

/** The attendance list's logic unit over a published list; the activity is there and nothing else is asked. */
function listBloc(published: Stream<AttendanceList>): AttendanceListBloc {
  const repository: AttendanceListRepository = {
    streamId: () => of(new AgendaModel({ id: ACTIVITY_ID, name: 'Bench' })),
    streamAttendance: () => published,
    streamLiveStatus: () => of(LiveStatus.live),
    refreshAttendanceOf: () => Promise.resolve(true),
    refreshActivitiesEvent: () => Promise.resolve(true),
    reloadAttendanceId: () => Promise.resolve(null),
    clearAttendances: () => Promise.resolve(false),
    takeAttendance: () => Promise.resolve(false),
    deleteAttendance: () => Promise.resolve(false),
  };
  const bloc = new AttendanceListBloc(ACTIVITY_ID, repository, EVENT_ID);
  // A unit follows its sources once started, as a screen starts it when it mounts.
  bloc.start();
  return bloc;
}

/**
 * Waits until the main thread is idle (under 5 % busy over 100 ms, for at most 10 s): loading 50,000
 * attendees leaves collection and compilation work behind that is not a change's.
 */
async function settled(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const start = performance.eventLoopUtilization();
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (performance.eventLoopUtilization(start).utilization < 0.05) return;
  }
}

/** CPU milliseconds the main thread has run so far (Linux: its scheduler statistics, in ns). */
function mainThreadCpuMs(): number {
  const [onCpu] = readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ');
  return Number(onCpu) / 1e6;
}

/**
 * From the write until `published` sees the changed attendee, and until the list's logic unit has
 * emitted the state holding it: the CPU time of the main thread (never the waits), and the
 * milliseconds it was busy (wall time, so on a loaded machine it includes waits for a core).
 */
async function timeChange(
  published: Stream<AttendanceList>,
  bloc: AttendanceListBloc,
  write: () => void,
  position: number,
  attendanceId: string,
): Promise<ChangeCosts> {
  const unmeasured: ChangeCost = { busy: Number.NaN, cpu: Number.NaN };
  const costs = { published: unmeasured, state: unmeasured };
  let start = performance.eventLoopUtilization();
  let cpuStart = mainThreadCpuMs();
  const sinceWrite = (): ChangeCost => ({
    busy: performance.eventLoopUtilization(start).active,
    cpu: mainThreadCpuMs() - cpuStart,
  });
  // Attendee n stands at position n: looking it up costs the measurement nothing.
  const holds = (list: readonly AttendanceModel[]) => list[position]?.attendances[0]?.id === attendanceId;
  const seen = firstValueFrom(
    published.pipe(
      filter((list) => {
        if (!holds(list.attendances)) return false;
        costs.published = sinceWrite();
        return true;
      }),
    ),
  );
  const emitted = firstValueFrom(
    bloc.states.pipe(
      filter((state) => {
        if (!holds(state.attendances)) return false;
        costs.state = sinceWrite();
        return true;
      }),
    ),
  );
  start = performance.eventLoopUtilization();
  cpuStart = mainThreadCpuMs();
  write();
  await Promise.all([seen, emitted]);
  return costs;
}

export async function measureRealtimeChange(options: {
  attendees: number;
  changes: number;
  warmUp: number;
  childUpdates: RealtimeServerAddress;
  wholeValues: RealtimeServerAddress;
}): Promise<ChangeFigures> {
  const { attendees } = options;
  // The log lines themselves are the app's; the console is left quiet so the figures stay readable.
  setConsoleLogging(false);
  const writes = writer();
  const closers: (() => unknown)[] = [() => writes.close()];
  try {
    // Today's path: the feed as the app runs it, into the repository.
    const childFirebase = firebaseOn(options.childUpdates, 'bench-child-updates');
    closers.push(() => childFirebase.close());
    const feed = new FirebaseDatabaseUtils(
      { hasCurrentUser: () => Promise.resolve(true), listenChildren: (p, l) => childFirebase.listenChildren(p, l) },
      { fetchFirebaseToken: () => Promise.resolve() },
    ).attendances(EVENT_ID, ACTIVITY_ID);
    const repository = repositoryWith(attendees);
    closers.push(() => repository.dispose());
    // The first attendee has no record here but one in the database: the first value shows it.
    const firstValue = firstValueFrom(
      repository.streamAttendance().pipe(filter((list) => (list.attendances[0]?.attendances.length ?? 0) > 0)),
    );
    await repository.refreshAttendance(ACTIVITY_ID, feed);
    await firstValue;

    const figures: ChangeFigures = { childUpdates: [], wholeValues: [] };
    const rounds = async (
      published: Stream<AttendanceList>,
      bloc: AttendanceListBloc,
      server: RealtimeServerAddress,
      into: ChangeCosts[],
    ) => {
      for (let round = 0; round < options.warmUp + options.changes; round++) {
        const n = 1 + ((round * 7919) % (attendees - 1));
        const value = latestJson(n, into === figures.childUpdates ? round + 1 : round + 1001);
        // The garbage of the round before is collected outside the figure when the runtime allows it.
        (globalThis as { gc?: () => void }).gc?.();
        const active = await timeChange(
          published,
          bloc,
          () => writes.put(server, `${PATH}/${attendeeId(n)}`, value),
          n,
          value.attendanceId,
        );
        if (round >= options.warmUp) into.push(active);
      }
    };
    const childBloc = listBloc(repository.streamAttendance());
    closers.push(() => childBloc.close());
    await settled();
    await rounds(repository.streamAttendance(), childBloc, options.childUpdates, figures.childUpdates);
    repository.dispose();

    // The whole-value path: every change delivers the whole value, read whole and merged into every entry.
    const wholeFirebase = firebaseOn(options.wholeValues, 'bench-whole-values');
    closers.push(() => wholeFirebase.close());
    const loader = repositoryWith(attendees);
    closers.push(() => loader.dispose());
    await loader.refreshAttendance(ACTIVITY_ID, NEVER);
    const wholeList = new BehaviorSubject<AttendanceList>(await firstValueFrom(loader.streamAttendance()));
    const wholeFeed = new Observable<void>(() =>
      wholeFirebase.listenValue(
        PATH,
        (snapshot) => {
          const list = wholeList.value;
          const merged = mergeLatestAttendances(list.attendances, DataSnapshotUtils.parseMembers(snapshot).attendances);
          if (merged !== null) wholeList.next(list.renewed(list.version + 1, Object.freeze([...merged])));
        },
        () => undefined,
      ),
    );
    const wholeFirst = firstValueFrom(
      wholeList.pipe(filter((list) => (list.attendances[0]?.attendances.length ?? 0) > 0)),
    );
    const wholeSubscription = wholeFeed.subscribe();
    closers.push(() => wholeSubscription.unsubscribe());
    await wholeFirst;
    const wholeBloc = listBloc(wholeList);
    closers.push(() => wholeBloc.close());
    await settled();
    await rounds(wholeList, wholeBloc, options.wholeValues, figures.wholeValues);
    return figures;
  } finally {
    for (const close of closers.reverse()) await close();
  }
}
