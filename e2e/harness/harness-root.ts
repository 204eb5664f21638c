import { DecimalPipe } from '@angular/common';
import { Component } from '@angular/core';

import { RACE_MAP_ELEMENT_ID } from './harness-keys';
import { PipelineBenchHarness } from './pipeline-bench-harness';
import { RaceHarness } from './race-harness';
import { ServerAccessHarness } from './server-access-harness';

/**
 * Lists the harness calls of the page and how each ended, for a look at a failed journey, and holds
 * the map of a race with its newest figures.
 */
@Component({
  selector: 'harness-root',
  imports: [DecimalPipe],
  template: `
    <h1>Journey harness ({{ harness.isMobilePlatform() ? 'simulated phone' : 'browser' }})</h1>
    <ol>
      @for (step of harness.steps(); track $index) {
        <li [attr.data-ok]="step.ok">{{ step.name }}: {{ step.ok ? 'ok' : 'failed' }}</li>
      }
    </ol>
    @if (race.latest() ?? pipelineBench.latest(); as progress) {
      <p data-testid="race-progress">
        {{ progress.distanceOriginal | number: '1.3-3' }} km,
        {{ progress.speed | number: '1.1-1' }} km/h
      </p>
    }
    <div [id]="mapElementId" style="width: 360px; height: 400px"></div>
  `,
})
export class HarnessRoot {
  readonly mapElementId = RACE_MAP_ELEMENT_ID;

  constructor(
    readonly harness: ServerAccessHarness,
    readonly race: RaceHarness,
    readonly pipelineBench: PipelineBenchHarness,
  ) {}
}
