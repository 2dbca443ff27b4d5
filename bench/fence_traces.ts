/**
 * Fence verdicts over noisy traces of one student against the demo school's fence: the verdict
 * judged against the student's state (`nextFenceState`, as the report store judges) beside each
 * report's own verdict (the point in the polygon), over seeded noise draws. For every trace it
 * counts false changes (a change of verdict no true crossing explains), missed crossings, and the
 * delay of each true one in reports from the first report clearly across (25 m beyond the line).
 * The stateful verdict starts from the true side, as for a student who has been there a while.
 * A trace's noise is the standard deviation of each axis of a fix, the noise whose own verdicts
 * the first traces were first counted under; FENCE_NOISE=radius reads it instead as the radius
 * holding 68 % of fixes, as a phone states its accuracy (a deviation of 0.66 of it per axis).
 * Run with `npm run bench:fence`; FENCE_DRAWS sets the number of draws (20), and the server's fence
 * settings (QUELVARINE_FENCE_BAND_METRES, …) the judging. Numbers are printed,
 * never asserted.
 */
import { type LatLng, offsetMetres, pointInPolygon } from '../server/fence';
import { fenceSettings } from '../server/config';
import { type FenceState, fenceShape, nextFenceState } from '../server/fence_state';
import { atDistanceFromLine } from '../server/test/fence_positions';
import { DEMO_SCHOOL, mulberry32 } from '../server/tools/seed';

const draws = Number(process.env.FENCE_DRAWS ?? 20);
if (!Number.isInteger(draws) || draws < 1) throw new Error('FENCE_DRAWS must be a whole number from 1');

const noiseModel = process.env.FENCE_NOISE ?? 'axis';
if (noiseModel !== 'axis' && noiseModel !== 'radius') throw new Error('FENCE_NOISE must be axis or radius');
/** A two-dimensional normal holds 68 % of its draws within 1.51 deviations of its middle. */
const RADIUS_68_IN_DEVIATIONS = Math.sqrt(-2 * Math.log(1 - 0.68));
const deviationPerAxis = (noiseMetres: number) =>
  noiseModel === 'axis' ? noiseMetres : noiseMetres / RADIUS_68_IN_DEVIATIONS;

const shape = fenceShape(DEMO_SCHOOL.fence);
const settings = fenceSettings();
/** A crossing counts as clearly shown from the first report this far beyond the line. */
const CLEARLY_ACROSS_METRES = 25;
const START_MS = Date.UTC(2027, 0, 4, 0, 0, 0);

/** One planned report: where the student really is (metres from the line, positive inside) and along which bearing. */
interface Planned {
  metres: number;
  bearing?: number;
  /** A fix this many metres off in a random direction, whatever the noise. */
  strayMetres?: number;
}

interface Trace {
  name: string;
  noiseMetres: number;
  intervalMinutes: number;
  plan(random: () => number): Planned[];
}

const repeat = (count: number, step: (i: number) => Planned): Planned[] =>
  Array.from({ length: count }, (_, i) => step(i));
/** From `from` to `to` metres in `count` even steps, `to` included. */
const walk = (from: number, to: number, count: number): Planned[] =>
  repeat(count, (i) => ({ metres: from + ((to - from) * (i + 1)) / count }));

const DEEP = 50;

const TRACES: Trace[] = [
  {
    name: 'standing 10 m inside, noise 15 m',
    noiseMetres: 15,
    intervalMinutes: 1,
    plan: () => repeat(120, () => ({ metres: 10 })),
  },
  {
    name: 'standing 15 m outside, noise 15 m',
    noiseMetres: 15,
    intervalMinutes: 1,
    plan: () => repeat(120, () => ({ metres: -15 })),
  },
  {
    name: 'deep inside, noise 8 m, 3 stray fixes 200-400 m off',
    noiseMetres: 8,
    intervalMinutes: 1,
    plan: (random) => {
      // Single fixes: never two in a row, which would be a real move as far as any verdict can tell.
      const strays = new Set<number>();
      while (strays.size < 3) {
        const at = 5 + Math.floor(random() * 50);
        if (![at - 1, at, at + 1].some((near) => strays.has(near))) strays.add(at);
      }
      return repeat(60, (i) => ({
        metres: DEEP,
        ...(strays.has(i) && { strayMetres: 200 + random() * 200 }),
      }));
    },
  },
  {
    name: 'walking out to 300 m and back, noise 8 m',
    noiseMetres: 8,
    intervalMinutes: 1,
    plan: () => [
      { metres: DEEP },
      ...walk(DEEP, -300, 20),
      ...walk(-300, DEEP, 18),
      ...repeat(3, () => ({ metres: DEEP })),
    ],
  },
  {
    name: 'walking out, 20 min standing 5 m outside, walking on',
    noiseMetres: 8,
    intervalMinutes: 1,
    plan: () => [
      { metres: DEEP },
      ...walk(DEEP, -5, 9),
      ...repeat(20, () => ({ metres: -5 })),
      ...walk(-5, -200, 15),
    ],
  },
  {
    name: 'walking along the fence 10 m outside, noise 8 m',
    noiseMetres: 8,
    intervalMinutes: 1,
    plan: () => repeat(90, (i) => ({ metres: -10, bearing: (i * 4) % 360 })),
  },
  {
    name: 'walking along the fence 10 m inside, noise 8 m',
    noiseMetres: 8,
    intervalMinutes: 1,
    plan: () => repeat(90, (i) => ({ metres: 10, bearing: (i * 4) % 360 })),
  },
  {
    name: 'every 10 min: out to 200 m and back, noise 8 m',
    noiseMetres: 8,
    intervalMinutes: 10,
    plan: () => [
      ...repeat(4, () => ({ metres: DEEP })),
      ...repeat(6, () => ({ metres: -200 })),
      ...repeat(4, () => ({ metres: DEEP })),
    ],
  },
  {
    name: 'every 10 min: standing 10 m inside, noise 15 m',
    noiseMetres: 15,
    intervalMinutes: 10,
    plan: () => repeat(48, () => ({ metres: 10 })),
  },
];

/** A standard normal draw (Box–Muller). */
const gaussian = (random: () => number) =>
  Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());

function position(planned: Planned, noiseMetres: number, random: () => number): LatLng {
  const truth = atDistanceFromLine(shape, planned.metres, planned.bearing);
  if (planned.strayMetres !== undefined) {
    const angle = random() * 2 * Math.PI;
    return offsetMetres(truth, planned.strayMetres * Math.cos(angle), planned.strayMetres * Math.sin(angle));
  }
  const deviation = deviationPerAxis(noiseMetres);
  return offsetMetres(truth, gaussian(random) * deviation, gaussian(random) * deviation);
}

interface Tally {
  falseChanges: number;
  missed: number;
  delays: number[];
}

/** Where the truth changes side, and from which report each change is clearly across. */
function trueCrossings(plan: readonly Planned[]): { at: number; inside: boolean; clearFrom: number }[] {
  const crossings: { at: number; inside: boolean; clearFrom: number }[] = [];
  plan.forEach((planned, i) => {
    if (i === 0 || planned.metres > 0 === plan[i - 1].metres > 0) return;
    const inside = planned.metres > 0;
    const clear = plan.findIndex(
      (later, j) =>
        j >= i && (inside ? later.metres >= CLEARLY_ACROSS_METRES : later.metres <= -CLEARLY_ACROSS_METRES),
    );
    crossings.push({ at: i, inside, clearFrom: clear < 0 ? plan.length : clear });
  });
  return crossings;
}

/**
 * Matches each true crossing with the first change to its side between the crossings before and
 * after it (a noisy verdict may show it early); every other change is false.
 */
function tally(plan: readonly Planned[], verdicts: readonly boolean[]): Tally {
  const crossings = trueCrossings(plan);
  const changes = verdicts.flatMap((inside, i) =>
    i > 0 && inside !== verdicts[i - 1] ? [{ at: i, inside }] : [],
  );
  const result: Tally = { falseChanges: 0, missed: 0, delays: [] };
  const matched = new Set<number>();
  crossings.forEach((crossing, k) => {
    const [from, until] = [crossings[k - 1]?.at ?? 0, crossings[k + 1]?.at ?? verdicts.length];
    const change = changes.find((c) => c.inside === crossing.inside && c.at > from && c.at < until);
    if (!change) {
      result.missed += 1;
      return;
    }
    matched.add(change.at);
    result.delays.push(change.at - crossing.clearFrom);
  });
  result.falseChanges = changes.length - matched.size;
  return result;
}

function judge(
  trace: Trace,
  seed: number,
): { stateless: Tally; stateful: Tally; reports: number; truths: number } {
  const random = mulberry32(seed);
  const plan = trace.plan(random);
  const positions = plan.map((planned) => position(planned, trace.noiseMetres, random));
  const stateless = positions.map((p) => pointInPolygon(p, shape.polygon));
  // The student has been where the trace starts for a while: the state holds the true side.
  const start = atDistanceFromLine(shape, plan[0].metres, plan[0].bearing);
  let state: FenceState = {
    inside: plan[0].metres > 0,
    pendingInside: null,
    lastLat: start.lat,
    lastLng: start.lng,
    lastAtMs: START_MS - trace.intervalMinutes * 60_000,
  };
  const stateful = positions.map((p, i) => {
    const report = { lat: p.lat, lng: p.lng, atMs: START_MS + i * trace.intervalMinutes * 60_000 };
    const judgement = nextFenceState(state, report, shape, settings);
    state = judgement.state;
    return judgement.inside;
  });
  return {
    stateless: tally(plan, stateless),
    stateful: tally(plan, stateful),
    reports: plan.length,
    truths: trueCrossings(plan).length,
  };
}

function summary(tallies: readonly Tally[]): string {
  const falseChanges = tallies.map((t) => t.falseChanges);
  const delays = tallies.flatMap((t) => t.delays);
  const missed = tallies.reduce((sum, t) => sum + t.missed, 0);
  const delayText = delays.length === 0 ? '-' : `${Math.min(...delays)}..${Math.max(...delays)}`;
  return [
    String(falseChanges.reduce((a, b) => a + b, 0)),
    String(Math.max(...falseChanges)),
    String(missed),
    delayText,
  ].join(' | ');
}

function main(): void {
  console.log(
    `${draws} draws; band ${settings.bandMetres} m, one report confirms after ${settings.confirmAfterMinutes} min, ` +
      `stray above ${settings.maxSpeedMetresPerSecond} m/s; noise ${noiseModel === 'axis' ? 'per axis' : 'as the 68 % radius'}; ` +
      `delay in reports from the first ${CLEARLY_ACROSS_METRES} m across`,
  );
  console.log('');
  console.log(
    '| trace | reports | true changes | own verdict: false changes, all draws | most in one draw | missed | delay | with state: false changes, all draws | most in one draw | missed | delay |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const [index, trace] of TRACES.entries()) {
    const runs = Array.from({ length: draws }, (_, draw) => judge(trace, (index + 1) * 1_000_003 + draw));
    console.log(
      `| ${trace.name} | ${runs[0].reports} | ${runs[0].truths} | ${summary(runs.map((r) => r.stateless))} | ${summary(runs.map((r) => r.stateful))} |`,
    );
  }
}

main();
