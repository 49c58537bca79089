// The performance budget in one table: `npm run bench`. Each row comes from the benchmark beside it.
import { cryptoMs, median as medianOf, run as answerCryptoBrowser } from './answer_crypto_browser';
import { run as decodeInvoiceAnswer } from './decode_invoice_answer';
import { run as decodeUsers } from './decode_users';
import {
  type Engine,
  ENGINE_LABELS,
  ENGINES,
  isShippingHermes,
  printEngines,
  run as engines,
  selectedEngines,
} from './engines';
import { run as invoiceGrouping } from './invoice_grouping';
import { run as invoiceListBrowser } from './invoice_list_browser';
import {
  medianOf as visitMedian,
  type NetworkRuns,
  printRepeatVisit,
  run as repeatVisit,
  type VisitMark,
  type VisitStart,
} from './repeat_visit';
import { phoneMedian, printPhoneStart, run as phoneStart } from './phone_start';
import { run as scanDialogsBrowser } from './scan_dialogs_browser';
import { run as startup } from './startup';

/**
 * One printed line of the table. The goal is display text only and met carries the verdict, so a
 * figure shown for information has the goal "—" and met set to true.
 */
interface Row {
  figure: string;
  value: string;
  goal: string;
  /**
   * Judged on the unrounded figure, not on the printed text: a ratio of 3.004 prints as 3.00× and
   * still misses a goal of ≤ 3×.
   */
  met: boolean;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
/**
 * Sorts a copy, because callers pass arrays that belong to a benchmark's result.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper of the two middle values: [1, 2, 3, 4] gives index 2, so 3. An
  // empty list gives NaN, which fails every comparison, so its row reads as missed instead of
  // stopping the run.
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * Runs the benchmarks one after another, each awaited before the next starts, so that none is
 * timed while another loads the machine. Rows collect in memory and the table is printed last: if
 * one benchmark throws, no table appears.
 */
async function main() {
  const rows: Row[] = [];

  const users = decodeUsers();
  // The limit stands twice, in the goal text and in the met test, so a changed limit has to be
  // edited in both.
  rows.push({
    figure: `decode ${users.records} customers vs JSON.parse`,
    value: `${users.ratio.toFixed(2)}× (${ms(users.decodeMs)} / ${ms(users.jsonParseMs)})`,
    goal: '≤ 3×',
    met: users.ratio <= 3,
  });

  const answer = decodeInvoiceAnswer();
  rows.push({
    figure: `decode ${answer.records} invoices (${(answer.bodyBytes / 1e6).toFixed(1)} MB answer) vs JSON.parse`,
    value: `${answer.ratio.toFixed(2)}× (${ms(answer.readMs)} / ${ms(answer.jsonParseMs)})`,
    goal: '≤ 3×',
    met: answer.ratio <= 3,
  });
  rows.push({
    figure: 'same, vs bytes → text → JSON.parse',
    value: `${answer.ratioToTextAndParse.toFixed(2)}×`,
    goal: '—',
    met: true,
  });
  // The limit is in bytes against this very body: a body of 10,000,000 bytes allows 20,000,000
  // bytes of extra memory at the peak.
  rows.push({
    figure: 'extra memory while decoding the invoices',
    value: `${(answer.peakExtraBytes / answer.bodyBytes).toFixed(2)}× the body`,
    goal: '≤ 2×',
    met: answer.peakExtraBytes <= 2 * answer.bodyBytes,
  });

  const grouping = await invoiceGrouping();
  rows.push({
    figure: `sort and group ${grouping.invoices} invoices (invoice list steps)`,
    value: ms(grouping.invoiceListMs),
    goal: `< ${grouping.goalMs} ms`,
    met: grouping.invoiceListMs < grouping.goalMs,
  });

  // The same reading and grouping inside each engine, side by side.
  const byEngine = await engines(selectedEngines());
  printEngines(byEngine);
  // Limits for the fixture answers. The Record type demands an entry for every engine, so a new
  // engine does not compile until it has a limit or an explicit undefined, which means its ratios
  // are shown but not judged.
  const readGoal: Record<Engine, number | undefined> = {
    node: 3,
    chromium: 3.5,
    hermes: 3.5,
    'hermes-hbc': 3.5,
    'hermes-0.12': undefined,
  };
  // The phone (shipping Hermes, as bytecode) reads an answer that names UTF-8 from the text its platform
  // decoded, compressed or not: "text → records". Other answers, and every answer on the web, are read from
  // their bytes: "bytes → records".
  const worstGoal: Record<Engine, number | undefined> = {
    node: 3,
    chromium: 3.5,
    hermes: undefined,
    'hermes-hbc': 4.5,
    'hermes-0.12': undefined,
  };
  // Goes by ENGINES rather than by the keys of the result, which keeps the row order fixed; an
  // engine that was not run has no figures and gets no rows.
  for (const engine of ENGINES) {
    const figures = byEngine[engine];
    if (figures === undefined) continue;
    const name = ENGINE_LABELS[engine];
    const goal = readGoal[engine];
    const phone = engine === 'hermes-hbc' ? " (the phone's path)" : '';
    // One ratio per answer size. The slowest one decides: with a limit of 3, ratios of 2.8 and 3.1
    // miss the goal.
    const ratios = figures.reads.map((r) => r.textMs / r.jsonParseMs);
    rows.push({
      figure: `${name}: project's invoice answer, text → records vs JSON.parse${phone} (${figures.reads.map((r) => r.invoices).join(' / ')} invoices)`,
      value: ratios.map((r) => `${r.toFixed(2)}×`).join(' / '),
      goal: goal === undefined ? '—' : `≤ ${goal}×`,
      met: goal === undefined || Math.max(...ratios) <= goal,
    });
    // The label promises 1,000 invoices, so other realistic sizes are left out here. The engine
    // configuration has to keep 1,000 among its realistic sizes for this row to have ratios.
    const at1000 = figures.shapes.filter((r) => r.invoices === 1_000);
    const shapeRatios = at1000.map((r) => r.textMs / r.jsonParseMs);
    const worst = worstGoal[engine];
    rows.push({
      figure: `${name}: realistic answers, 1,000 invoices, text → records vs JSON.parse${phone} (${at1000.map((r) => r.shape).join(' / ')})`,
      value: shapeRatios.map((r) => `${r.toFixed(2)}×`).join(' / '),
      goal: worst === undefined ? '—' : `worst ≤ ${worst}×`,
      met: worst === undefined || Math.max(...shapeRatios) <= worst,
    });
    const shipping = isShippingHermes(engine);
    // Fixture reads come first on purpose: the slice further down takes the first reads.length
    // ratios as the fixture's, while the maximum covers both kinds.
    const both = [...figures.reads, ...at1000];
    // readFigure leaves bytesMs undefined in an engine without TextDecoder or TextEncoder, and
    // then the whole row is dropped. This check is also what makes the non-null assertion on the
    // next line hold.
    if (both.every((r) => r.bytesMs !== undefined)) {
      // Compares two ways of reading the same answer, not JSON.parse: 1.3 means that starting from
      // bytes costs 30% more than starting from decoded text.
      const bytes = both.map((r) => r.bytesMs! / r.textMs);
      rows.push({
        figure: `${name}: bytes → records vs text → records${shipping ? " (the phone's path without a UTF-8 charset)" : ''} (fixture ${figures.reads.map((r) => r.invoices).join(' / ')}; realistic 1,000)`,
        value: `max ${Math.max(...bytes).toFixed(2)}× (fixture ${bytes
          .slice(0, figures.reads.length)
          .map((r) => r.toFixed(2))
          .join(' / ')})`,
        goal: shipping ? '≤ 1.3×' : '—',
        met: !shipping || Math.max(...bytes) <= 1.3,
      });
    }
    // The invoice count is the sum of the three groups that came out of the grouping, not the
    // count asked for. Only the shipping Hermes engines are held to the limit.
    rows.push({
      figure: `${name}: sort and group ${figures.groups.overdue + figures.groups.due + figures.groups.paid} invoices`,
      value: ms(figures.groupMs),
      goal: isShippingHermes(engine) ? '≤ 12 ms' : '—',
      met: !isShippingHermes(engine) || figures.groupMs <= 12,
    });
  }

  const start = await startup();
  const splash = median(start.runs.map((r) => r.splashPaintMs));
  const login = median(start.runs.map((r) => r.loginReadyAfterWaitMs));
  rows.push({
    figure: `web startup JavaScript, gzipped (on demand later: ${kb(start.lazyJsGzipBytes)})`,
    value: kb(start.jsGzipBytes),
    goal: `≤ ${kb(start.goals.jsGzipBytes)}`,
    met: start.jsGzipBytes <= start.goals.jsGzipBytes,
  });
  rows.push({
    figure: `navigation → splash first paint (median of ${start.runs.length}, cold cache)`,
    value: ms(splash),
    goal: `≤ ${start.goals.splashPaintMs} ms`,
    met: splash <= start.goals.splashPaintMs,
  });
  rows.push({
    figure: `navigation → the app's own splash page drawn (median of ${start.runs.length})`,
    value: ms(median(start.runs.map((r) => r.appSplashMs))),
    goal: '—',
    met: true,
  });
  rows.push({
    figure: 'end of the 2 s wait → login ready for input',
    value: ms(login),
    goal: '≤ 200 ms',
    met: login <= start.goals.loginReadyAfterWaitMs,
  });

  // Repeat visits served from the worker's cache, beside an earlier export (BENCH_BEFORE_DIST) measured in the
  // same rounds: "a → b" is the earlier export's figure, then this one's.
  const visits = await repeatVisit();
  printRepeatVisit(visits);
  // Gives undefined when no earlier export was measured, since the network then has no "before"
  // runs. The current runs are present for each network, which is why calls with 'runs' assert the
  // result. The start parameter is the kind of visit and hides the startup figures of the same
  // name.
  const visitFigure = (n: NetworkRuns, runs: 'runs' | 'before', start: VisitStart, mark: VisitMark) => {
    const chosen = n[runs];
    return chosen === undefined ? undefined : visitMedian(chosen, start, mark);
  };
  // Only for display: beside(120, 150) gives "150.0 ms → 120.0 ms". The goals of these rows are
  // tested on the current figure alone.
  const beside = (now: number, before: number | undefined) =>
    before === undefined ? ms(now) : `${ms(before)} → ${ms(now)}`;
  for (const n of visits.networks) {
    const first = visitFigure(n, 'runs', 'first', 'summaryMs')!;
    const repeat = visitFigure(n, 'runs', 'repeatKept', 'summaryMs')!;
    // A share of the first visit, not a time: at 0.5, a first visit of 2,000 ms allows a repeat of
    // 1,000 ms. A profile without an entry is shown unjudged.
    const ratioGoal = visits.goals.repeatToFirst[n.profile];
    rows.push({
      figure: `repeat visit, ${n.profile}: saved login, navigation → home card, first visit (cold) / repeat from the worker (4× CPU, median of ${n.runs.length})`,
      value: `${beside(first, visitFigure(n, 'before', 'first', 'summaryMs'))} / ${beside(repeat, visitFigure(n, 'before', 'repeatKept', 'summaryMs'))} (${(repeat / first).toFixed(2)}×)`,
      goal: ratioGoal === undefined ? '—' : `repeat ≤ ${ratioGoal}× first`,
      met: ratioGoal === undefined || repeat <= ratioGoal * first,
    });
    // The same repeat median as in the row above, now held to a fixed time, so a slow first visit
    // cannot excuse a slow repeat.
    const keptGoal = visits.goals.keptSummaryMs[n.profile];
    rows.push({
      figure: `repeat visit, ${n.profile}: saved login, kept answer present, navigation → card from the kept answer`,
      value: beside(repeat, visitFigure(n, 'before', 'repeatKept', 'summaryMs')),
      goal: keptGoal === undefined ? '—' : `≤ ${ms(keptGoal)}`,
      met: keptGoal === undefined || repeat <= keptGoal,
    });
    rows.push({
      figure: `repeat visit, ${n.profile}: same, → live card ("Atualizando…" gone)`,
      value: beside(
        visitFigure(n, 'runs', 'repeatKept', 'liveMs')!,
        visitFigure(n, 'before', 'repeatKept', 'liveMs'),
      ),
      goal: '—',
      met: true,
    });
    const liveGoal = visits.goals.noKeptLiveMs[n.profile];
    const noKept = visitFigure(n, 'runs', 'repeatNoKept', 'liveMs')!;
    rows.push({
      figure: `repeat visit, ${n.profile}: saved login, no kept answer, navigation → card from the live answer`,
      value: beside(noKept, visitFigure(n, 'before', 'repeatNoKept', 'liveMs')),
      goal: liveGoal === undefined ? '—' : `≤ ${ms(liveGoal)}`,
      met: liveGoal === undefined || noKept <= liveGoal,
    });
  }
  // Without a network the profile no longer matters, so the runs of all profiles are pooled into
  // one median.
  const offline = visitMedian(
    visits.networks.flatMap((n) => n.runs),
    'offline',
    'summaryMs',
  );
  rows.push({
    figure: 'saved login, no network: navigation → home card drawn (4× CPU)',
    value: ms(offline),
    goal: `≤ ${visits.goals.offlineStartMs} ms`,
    met: offline <= visits.goals.offlineStartMs,
  });
  // The same start on a mid-range phone, beside a bare Expo web app.
  const phone = await phoneStart();
  printPhoneStart(phone);
  // Every script fetched before the login form is usable: index.html's, and what the app fetches meanwhile
  // (the shell), of which the 2 s wait before the login screen hides some.
  const beforeLogin = phone.beforeLogin.app;
  const sumOf = (scripts: typeof beforeLogin) => scripts.reduce((t, x) => t + x.brotli, 0);
  // Only the scripts of index.html count towards the goal; the total before login and the part
  // fetched during the wait are shown beside it.
  rows.push({
    figure: `web startup JavaScript, brotli: index.html's / every script before the login form is usable (during the 2 s wait) (bare Expo app: ${kb(phone.bare.brotli)})`,
    value: `${kb(phone.app.brotli)} / ${kb(sumOf(beforeLogin))} (${kb(sumOf(beforeLogin.filter((x) => x.duringWait)))}) (gzip ${kb(phone.app.gzip)})`,
    goal: `≤ ${kb(phone.goals.startupBrotliBytes)} index.html's`,
    met: phone.app.brotli <= phone.goals.startupBrotliBytes,
  });
  for (const p of phone.profiles) {
    const login = phoneMedian(p.loginMs);
    // Every profile needs a login goal: without one, formatting the goal below would throw and end
    // the run.
    const goal = phone.goals.loginMs[p.profile]!;
    // Beside an earlier export (BENCH_BEFORE_DIST), measured in the same rounds: no worse than it.
    const loginBefore = p.before ? phoneMedian(p.before.loginMs) : undefined;
    // With an earlier export there are two conditions. Under a goal of 3,000 ms, a login that went
    // from 2,500 to 2,600 ms is within the goal but still counts as missed.
    rows.push({
      figure: `cold cache, ${p.profile}: navigation → login form usable (bare Expo app: ${ms(phoneMedian(p.bareMs))})`,
      value: loginBefore === undefined ? ms(login) : `${ms(loginBefore)} → ${ms(login)}`,
      goal: `≤ ${ms(goal)}${loginBefore === undefined ? '' : ', no worse'}`,
      met: login <= goal && (loginBefore === undefined || login <= loginBefore),
    });
    // A kept answer means an earlier visit, whose scripts the worker holds: its goal is the repeat visit's rows.
    // A cold start with one is still shown, beside the earlier export.
    for (const [label, values, before, cardGoal] of [
      ['kept answer present, navigation → home card drawn', p.homeCardMs, p.before?.homeCardMs, undefined],
      [
        'no kept answer, navigation → card from the live answer',
        p.homeCardLiveMs,
        p.before?.homeCardLiveMs,
        phone.goals.homeCardLiveMs[p.profile],
      ],
    ] as const) {
      const now = phoneMedian([...values]);
      // The kept-answer row is recognised by identity, values === p.homeCardMs, so the list above
      // must hold that very array and not a copy. Its cardGoal is undefined, so it is never missed
      // here; a goal set for it is only quoted as belonging to the repeat visit.
      rows.push({
        figure: `cold cache, ${p.profile}: saved login, ${label}`,
        value: before === undefined ? ms(now) : `${ms(phoneMedian([...before]))} → ${ms(now)}`,
        goal:
          cardGoal !== undefined
            ? `≤ ${ms(cardGoal)}`
            : values === p.homeCardMs && phone.goals.homeCardMs[p.profile] !== undefined
              ? `— (≤ ${ms(phone.goals.homeCardMs[p.profile]!)} on the repeat visit)`
              : '—',
        met: cardGoal === undefined || now <= cardGoal,
      });
    }
  }

  const list = await invoiceListBrowser();
  rows.push({
    figure: `${list.groupTiles} invoices: first tiles after the 1 s wait (Chromium)`,
    value: ms(list.firstTilesAfterWaitMs),
    goal: `≤ ${list.goalMs} ms`,
    met: list.firstTilesAfterWaitMs <= list.goalMs,
  });
  // Checks that the list mounts tiles as needed: for 2,000 tiles, fewer than 500 may be mounted
  // after scrolling to the end.
  rows.push({
    figure: 'tiles mounted at opening / after scrolling to the end',
    value: `${list.mountedAtOpen} / ${list.mountedAtEnd}`,
    goal: 'a few screens, not all',
    met: list.mountedAtEnd < list.groupTiles / 4,
  });

  const scan = await scanDialogsBrowser();
  for (const d of scan.dialogs) {
    const first = median(d.firstOpenMs);
    const again = median(d.againMs);
    // Both medians must be under the goal, so a quick reopening does not make up for a slow first
    // opening.
    rows.push({
      figure: `${d.name}: press → drawn, first / again (Chromium)`,
      value: `${ms(first)} / ${ms(again)}`,
      goal: `< ${scan.goalMs} ms`,
      met: Math.max(first, again) < scan.goalMs,
    });
  }
  // Printed with one decimal instead of through kb, which would show 30.4 KB as 30 KB beside a
  // missed limit of 30 KB.
  rows.push({
    figure: "scanning dialogs' own files (fetched on demand), gzipped",
    value: `${(scan.dialogJsGzipBytes / 1024).toFixed(1)} KB`,
    goal: '≤ 30 KB',
    met: scan.dialogJsGzipBytes <= 30 * 1024,
  });

  const vault = await answerCryptoBrowser();
  // Adds the two times run by run and then takes the median, which can differ from adding two
  // medians: encrypt 10, 30, 20 and decrypt 30, 10, 15 give sums 40, 40, 35 and a median of 40,
  // while the separate medians add up to 35.
  const sealed = medianOf(cryptoMs(vault));
  rows.push({
    figure: `encrypt + decrypt carlos's answer (${vault.invoices} invoices, ${vault.cpuSlowdown}× CPU, Chromium)`,
    value: ms(sealed),
    goal: `≤ ${vault.goalMs} ms`,
    met: sealed <= vault.goalMs,
  });
  rows.push({
    figure: 'same, kept and read back through IndexedDB',
    value: ms(medianOf(vault.storedRoundTripMs)),
    goal: '—',
    met: true,
  });

  // Measured once all rows exist, so the longest text sets each column; the goal comes last and
  // needs no padding.
  const width = Math.max(...rows.map((r) => r.figure.length));
  const valueWidth = Math.max(...rows.map((r) => r.value.length));
  console.log(`\n${'figure'.padEnd(width)}  ${'value'.padEnd(valueWidth)}  goal`);
  for (const r of rows) {
    console.log(
      `${r.figure.padEnd(width)}  ${r.value.padEnd(valueWidth)}  ${r.goal}${r.met ? '' : '  ← missed'}`,
    );
  }
}

// Only a thrown error sets exit code 1. A missed goal is marked in the table and leaves the exit
// code alone.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
