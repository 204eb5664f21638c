import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { PagerItem, pagerItems } from './pager-pages';

/** "Previous", the page numbers with the current one marked, and "Next"; choosing one asks for that page. */
@Component({
  selector: 'app-page-selector',
  imports: [IonButton, TranslatePipe],
  templateUrl: './page-selector.html',
  styleUrl: './page-selector.scss',
})
export class PageSelector {
  /** The page shown, from 1. */
  readonly page = input.required<number>();
  readonly pageCount = input.required<number>();
  readonly pageChosen = output<number>();

  readonly items = computed<PagerItem[]>(() => pagerItems(this.page(), this.pageCount()));

  choose(page: number): void {
    this.pageChosen.emit(page);
  }
}
