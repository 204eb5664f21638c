import { Component } from '@angular/core';

import { ServerAccessHarness } from './server-access-harness';

/** Lists the harness calls of the page and how each ended, for a look at a failed journey. */
@Component({
  selector: 'harness-root',
  template: `
    <h1>Journey harness ({{ harness.isMobilePlatform() ? 'simulated phone' : 'browser' }})</h1>
    <ol>
      @for (step of harness.steps(); track $index) {
        <li [attr.data-ok]="step.ok">{{ step.name }}: {{ step.ok ? 'ok' : 'failed' }}</li>
      }
    </ol>
  `,
})
export class HarnessRoot {
  constructor(readonly harness: ServerAccessHarness) {}
}
