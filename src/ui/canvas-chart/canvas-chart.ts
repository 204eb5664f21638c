import {
  AfterViewInit,
  Component,
  ElementRef,
  input,
  OnChanges,
  OnDestroy,
  output,
  ViewChild,
  ViewEncapsulation,
} from '@angular/core';
import type uPlot from 'uplot';

/** One axis of a chart: its title (shown as text beside the canvas) and how its ticks read. */
export interface ChartScale {
  label: string;
  format: (value: number) => string;
  /** Smaller values at the top (places, paces). */
  inverted?: boolean;
  /** The steps the ticks may be apart (e.g. `WHOLE_STEPS`); the library's own otherwise. */
  steps?: number[];
  /** Fixed ends of the axis; fitted to the values otherwise. */
  range?: [number, number];
}

export interface ChartLine {
  scale: ChartScale;
  /** One per x value; null leaves a gap. */
  values: (number | null)[];
  /** CSS colour. */
  color: string;
  /** Marks each value with a dot (few values). */
  points?: boolean;
}

/** What a chart draws: lines over one x axis; the first line's scale is on the left, a second one's on the right. */
export interface ChartData {
  x: { scale: ChartScale; values: number[] };
  lines: ChartLine[];
}

const SIDE_BOTTOM = 2;
const SIDE_LEFT = 3;
const SIDE_RIGHT = 1;
/** Ticks at whole numbers only. */
export const WHOLE_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000];

/**
 * A line chart on canvas. The chart library loads with the first chart shown, so only the screens
 * that draw one fetch it. Colours come from the host's `--chart-text` and `--chart-grid`; a touch, a
 * press or a drag across the chart picks the x value under it, and the arrow keys move the pick.
 */
@Component({
  selector: 'app-canvas-chart',
  templateUrl: './canvas-chart.html',
  styleUrl: './canvas-chart.scss',
  encapsulation: ViewEncapsulation.None,
})
export class CanvasChart implements AfterViewInit, OnChanges, OnDestroy {
  readonly data = input.required<ChartData>();
  /** The accessible name of the chart. */
  readonly label = input.required<string>();
  /** Pixels. */
  readonly height = input(200);
  /** The chart takes the keyboard's focus and its arrow keys, for a screen that listens to `picked`. */
  readonly pickable = input(false);
  /** The x value the runner touched, clicked or moved to with the arrow keys. */
  readonly picked = output<number>();

  @ViewChild('plot') private plot?: ElementRef<HTMLElement>;
  private chart?: uPlot;
  private resizing?: ResizeObserver;
  /** Grows with every drawing, so that a library that arrives late draws only the newest data. */
  private drawing = 0;
  private pressed = false;
  /** The x value picked last. */
  private pick?: number;

  constructor(private readonly host: ElementRef<HTMLElement>) {}

  ngAfterViewInit(): void {
    void this.draw(this.data(), this.height());
  }

  /** New data draws the chart again; before the view exists, `ngAfterViewInit` draws it. */
  ngOnChanges(): void {
    if (this.plot) {
      void this.draw(this.data(), this.height());
    }
  }

  /** Arrow keys move the pick by a hundredth of the axis (a tenth with Shift), Home and End to its ends. */
  onKey(event: KeyboardEvent): void {
    const chart = this.chart;
    const min = chart?.scales['x']?.min;
    const max = chart?.scales['x']?.max;
    if (!chart || min === undefined || max === undefined) {
      return;
    }
    const step = ((max - min) / 100) * (event.shiftKey ? 10 : 1);
    const from = this.pick ?? min;
    const moves: Record<string, number> = {
      ArrowLeft: from - step,
      ArrowDown: from - step,
      ArrowRight: from + step,
      ArrowUp: from + step,
      Home: min,
      End: max,
    };
    if (!(event.key in moves)) {
      return;
    }
    event.preventDefault();
    const value = Math.min(Math.max(moves[event.key], min), max);
    chart.setCursor({ left: chart.valToPos(value, 'x'), top: chart.over.clientHeight / 2 });
    this.choose(value);
  }

  ngOnDestroy(): void {
    this.drawing++;
    this.resizing?.disconnect();
    this.chart?.destroy();
  }

  private async draw(data: ChartData, height: number): Promise<void> {
    const drawing = ++this.drawing;
    const { default: Plot } = await import('uplot');
    const element = this.plot?.nativeElement;
    if (drawing !== this.drawing || !element) {
      return;
    }
    this.chart?.destroy();
    const chart = new Plot(this.options(data, element.clientWidth, height), alignedData(data), element);
    this.chart = chart;
    this.listen(chart);
    this.resizing ??= new ResizeObserver(() => {
      this.chart?.setSize({ width: element.clientWidth, height: this.height() });
    });
    this.resizing.observe(element);
  }

  private options(data: ChartData, width: number, height: number): uPlot.Options {
    const style = getComputedStyle(this.host.nativeElement);
    const text = style.getPropertyValue('--chart-text').trim() || '#ffffff';
    const grid = style.getPropertyValue('--chart-grid').trim() || 'rgba(255, 255, 255, 0.25)';
    const font = `13px ${style.fontFamily || 'sans-serif'}`;
    // Only the x axis and the left one draw grid lines: a second set would not line up with the first.
    const axis = (scale: ChartScale, key: string, side: number): uPlot.Axis => ({
      scale: key,
      side,
      stroke: text,
      font,
      size: side === SIDE_BOTTOM ? 30 : 48,
      grid: { show: side !== SIDE_RIGHT, stroke: grid, width: 1 },
      ticks: { stroke: grid, width: 1 },
      incrs: scale.steps,
      values: (_chart, splits) => splits.map((value) => scale.format(value)),
    });
    const scaleOf = (scale: ChartScale): uPlot.Scale => ({
      auto: scale.range === undefined,
      range: scale.range,
      dir: scale.inverted ? -1 : 1,
    });
    const scales: uPlot.Scales = { x: { ...scaleOf(data.x.scale), time: false } };
    const axes = [axis(data.x.scale, 'x', SIDE_BOTTOM)];
    data.lines.forEach((line, index) => {
      scales[`y${index}`] = scaleOf(line.scale);
      axes.push(axis(line.scale, `y${index}`, index === 0 ? SIDE_LEFT : SIDE_RIGHT));
    });
    return {
      width,
      height,
      legend: { show: false },
      cursor: { y: false, drag: { x: false, y: false }, points: { show: false } },
      scales,
      axes,
      series: [
        {},
        ...data.lines.map(
          (line, index): uPlot.Series => ({
            scale: `y${index}`,
            stroke: line.color,
            width: 2,
            points: line.points
              ? { show: true, size: 10, fill: line.color, stroke: line.color }
              : { show: false },
          }),
        ),
      ],
    };
  }

  private choose(value: number): void {
    if (Number.isFinite(value)) {
      this.pick = value;
      this.picked.emit(value);
    }
  }

  /** Pointer events serve touch, mouse and pen alike. */
  private listen(chart: uPlot): void {
    const over = chart.over;
    const pick = (event: PointerEvent) => {
      const box = over.getBoundingClientRect();
      const left = event.clientX - box.left;
      chart.setCursor({ left, top: event.clientY - box.top });
      this.choose(chart.posToVal(left, 'x'));
    };
    over.addEventListener('pointerdown', (event) => {
      this.pressed = true;
      pick(event);
    });
    over.addEventListener('pointermove', (event) => {
      if (this.pressed) {
        pick(event);
      }
    });
    for (const name of ['pointerup', 'pointercancel', 'pointerleave']) {
      over.addEventListener(name, () => (this.pressed = false));
    }
  }
}

function alignedData(data: ChartData): uPlot.AlignedData {
  return [data.x.values, ...data.lines.map((line) => line.values)];
}
