// In Debian's Chromium: one chart of a 30,000-point track (height and pace over the distance, two
// y scales) drawn with uPlot and with Chart.js, each library bundled and minified as a build would
// ship it, with the gzip size of that bundle; in Node, the track profile (heights, smoothed pace,
// splits) of the same number of points. Prints figures, judges nothing.
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';

import { REPOSITORY_ROOT } from '../backend/settings';
import type { GpsPoint } from '../src/engine/gps-point';
import { TrackProfile } from '../src/engine/track-profile';
import { launchChromium } from './browser/chromium';
import { median } from './browser/figures';

const POINTS = 30_000;
const DRAWS = 7;
const WIDTH = 360;
const HEIGHT = 220;

/** Each entry defines `drawChart(element, x, heights, paces)`, which draws and returns once the pixels are there. */
const ENTRIES = {
  uPlot: `
    import uPlot from 'uplot';
    window.drawChart = (element, x, heights, paces) => {
      const chart = new uPlot({
        width: ${WIDTH}, height: ${HEIGHT}, legend: { show: false },
        scales: { x: { time: false }, m: {}, pace: { dir: -1 } },
        axes: [{}, { scale: 'm' }, { scale: 'pace', side: 1 }],
        series: [{}, { scale: 'm', stroke: '#ff9900', width: 2 }, { scale: 'pace', stroke: '#4fc3f7', width: 1.5 }],
      }, [x, heights, paces], element);
      return chart;
    };`,
  'Chart.js': `
    import { Chart, LineController, LineElement, PointElement, LinearScale } from 'chart.js';
    Chart.register(LineController, LineElement, PointElement, LinearScale);
    window.drawChart = (element, x, heights, paces) => {
      const canvas = document.createElement('canvas');
      element.appendChild(canvas);
      const points = (values) => values.map((y, index) => ({ x: x[index], y }));
      return new Chart(canvas, {
        type: 'line',
        data: { datasets: [
          { data: points(heights), yAxisID: 'm', borderColor: '#ff9900', borderWidth: 2, pointRadius: 0 },
          { data: points(paces), yAxisID: 'pace', borderColor: '#4fc3f7', borderWidth: 1.5, pointRadius: 0 },
        ] },
        options: {
          responsive: false, animation: false, parsing: false, normalized: true,
          plugins: { legend: { display: false }, tooltip: { enabled: false } },
          scales: { x: { type: 'linear' }, m: { position: 'left' }, pace: { position: 'right', reverse: true } },
        },
      });
    };`,
};

async function bundle(source: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir: REPOSITORY_ROOT, loader: 'js' },
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Ms to make the profile of a track of `POINTS` fixes a second apart, 2.8 m apart, median of `DRAWS`. */
function profileMs(): number {
  const track: GpsPoint[] = Array.from({ length: POINTS }, (_, index) => ({
    lat: 42.6 + index * 0.000025,
    lng: 23.3,
    altitude: 600 + 40 * Math.sin(index / 900),
    accuracy: 0,
    speed: 0,
    dateTime: Date.UTC(2026, 5, 1) + index * 1000,
  }));
  const times: number[] = [];
  for (let run = 0; run < DRAWS; run++) {
    const start = performance.now();
    TrackProfile.of(track);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const rows: string[] = [];
  try {
    for (const [name, entry] of Object.entries(ENTRIES)) {
      const code = await bundle(entry);
      const gzip = gzipSync(code, { level: 9 }).length;
      const page = await browser.newPage();
      await page.setContent(`<div id="chart" style="width:${WIDTH}px;height:${HEIGHT}px"></div>`);
      await page.addScriptTag({ content: code });
      const { times, painted } = await page.evaluate(
        async ({ points, draws }) => {
          // A hilly 15 km at about 5 min/km, one point every 0.5 m.
          const x = Array.from({ length: points }, (_, index) => (index * 15) / points);
          const heights = x.map((km) => 600 + 80 * Math.sin(km / 1.7) + 5 * Math.sin(km * 40));
          const paces = x.map((km) => 300 + 30 * Math.sin(km * 3) + 10 * Math.cos(km * 25));
          const element = document.getElementById('chart') as HTMLElement;
          const draw = (window as unknown as { drawChart: (...args: unknown[]) => { destroy(): void } })
            .drawChart;
          const measured: number[] = [];
          let painted = 0;
          for (let run = 0; run < draws; run++) {
            const start = performance.now();
            const chart = draw(element, x, heights, paces);
            // uPlot draws in a microtask; reading a pixel waits for the canvas to be painted.
            await Promise.resolve();
            const canvas = element.querySelector('canvas') as HTMLCanvasElement;
            canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
            measured.push(performance.now() - start);
            // What was drawn: the pixels the chart coloured.
            const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
            painted = 0;
            for (let alpha = 3; alpha < pixels.length; alpha += 4) {
              painted += pixels[alpha] > 0 ? 1 : 0;
            }
            chart.destroy();
            element.replaceChildren();
          }
          return { times: measured, painted };
        },
        { points: POINTS, draws: DRAWS },
      );
      await page.close();
      rows.push(
        `  ${name.padEnd(9)} ${median(times).toFixed(1).padStart(9)} ms   first ${times[0].toFixed(1).padStart(7)} ms   ` +
          `${(code.length / 1024).toFixed(1).padStart(6)} KiB min   ${(gzip / 1024).toFixed(1).padStart(5)} KiB gzip   ${painted.toLocaleString('en').padStart(7)} pixels painted`,
      );
    }
  } finally {
    await browser.close();
  }
  console.log(
    `One chart of ${POINTS.toLocaleString('en')} points (two series, two y scales) in Chromium, ${DRAWS} draws, median; the bundle each library ships:`,
  );
  for (const row of rows) {
    console.log(row);
  }
  console.log(
    `The track profile (heights, pace over 100 m, kilometre splits) of ${POINTS.toLocaleString('en')} points in Node: ${profileMs().toFixed(1)} ms, median of ${DRAWS}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
