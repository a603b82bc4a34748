import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  TemplateRef,
  computed,
  forwardRef,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { log } from '../../core/logger';

/** One entry of the list; the two fields named by the settings hold texts. */
export type SelectEntry = object;

/** What a row template is handed: the entry as `$implicit` (`let-item`). */
export interface SelectRowContext<T extends SelectEntry = SelectEntry> {
  $implicit: T;
}

/** Accessible name of the value box while nothing is chosen (a fixed text). */
export const EMPTY_BOX_LABEL = 'select value';
/** Accessible name of the search field (a fixed text). */
export const SEARCH_LABEL = 'search term';
/** Label of the confirm button of the multiple mode (a fixed text). */
export const SELECT_BUTTON_TEXT = 'Select';
/** Accessible name of the sheet's close button (a fixed text, as in the dialogs). */
export const CLOSE_SHEET_LABEL = 'Zatvori';

let nextId = 0;

/**
 * A form field that picks one entry (or several) out of a long list. Closed it is a read-only box
 * with the chosen entry's text; a tap opens a full-screen sheet with an optional search field and
 * the entries as a list box. The field's value is the chosen entry record itself.
 *
 * The tick marks are the control's own state, one per entry record: the entry records are shared
 * (the city list of the session), so marks never travel between controls. They are not keyed by
 * the key field, which the operator's lists repeat (two places with one postal code).
 *
 * Keyboard: the box opens with Enter or Space; in the sheet the focus starts in the search field
 * (or on the chosen row); the arrow keys, Home and End move between rows and ArrowDown leaves the
 * search field for the list; Enter or Space picks; Escape closes; the focus goes back to the box.
 */
@Component({
  selector: 'app-searchable-select',
  imports: [
    NgTemplateOutlet,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
  ],
  templateUrl: './searchable-select.component.html',
  styleUrl: './searchable-select.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SearchableSelectComponent), multi: true }],
})
export class SearchableSelectComponent implements ControlValueAccessor {
  readonly title = input('');
  readonly ionSelectCss = input('');
  readonly data = input<readonly SelectEntry[]>([]);
  readonly multiple = input(false);
  readonly canSearch = input(false);
  readonly searchPlaceholder = input('');
  readonly itemValueField = input.required<string>();
  readonly itemTextField = input.required<string>();
  readonly itemTemplate = input<TemplateRef<SelectRowContext> | null>(null);
  /** Id of the field's visible label, read out with the box. */
  readonly describedBy = input<string | null>(null);

  /** The chosen entries, in the order of `data`; raised on every pick (single) or "Select" (multiple). */
  readonly selectedChanged = output<SelectEntry[]>();

  readonly isOpen = signal(false);
  readonly selected = signal<SelectEntry[]>([]);
  readonly filtered = signal<SelectEntry[]>([]);
  readonly disabled = signal(false);

  /** The ticked entries. */
  private readonly marks = signal<ReadonlySet<SelectEntry>>(new Set());
  /** The sheet is on its way out; an open asked for meanwhile waits for it to be gone. */
  private closing = false;
  private reopen = false;
  /** The row that holds the roving tab stop of the list. */
  protected readonly activeIndex = signal(0);

  protected readonly id = `searchable-select-${nextId++}`;
  protected readonly searchLabel = SEARCH_LABEL;
  protected readonly selectText = SELECT_BUTTON_TEXT;
  protected readonly closeLabel = CLOSE_SHEET_LABEL;

  protected readonly boxText = computed(() => {
    const first = this.selected()[0];
    return first ? this.textOf(first) : '';
  });
  protected readonly boxLabel = computed(() => this.boxText() || EMPTY_BOX_LABEL);
  protected readonly sheetLabel = computed(() => this.title() || this.searchPlaceholder() || EMPTY_BOX_LABEL);

  private readonly box = viewChild.required<ElementRef<HTMLButtonElement>>('box');
  private readonly searchbar = viewChild<IonSearchbar>('searchbar');
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  private onChange: (value: SelectEntry | null) => void = () => {
    log.debug('SearchableSelectComponent -> searchable-select-changed');
  };
  private onTouched: () => void = () => {
    log.debug('SearchableSelectComponent -> searchable-select-touched');
  };

  constructor() {
    addIcons({ closeOutline });
  }

  // --- form field ------------------------------------------------------------------------------

  /**
   * The form's value shown by the control. An absent value keeps the current choice. The form
   * already holds the value it writes, so nothing is reported back: a value set from code never
   * makes the field dirty.
   */
  writeValue(value: unknown): void {
    if (value === null || value === undefined || value === '') {
      return;
    }
    const entries = (Array.isArray(value) ? value : [value]).filter(
      (entry): entry is SelectEntry => typeof entry === 'object' && entry !== null,
    );
    if (entries.length === 0) {
      return;
    }
    const keep = this.multiple() ? [...this.selected()] : [];
    const marks = new Set(this.multiple() ? this.marks() : []);
    for (const written of entries) {
      const entry = this.entryFor(written);
      if (!marks.has(entry)) {
        marks.add(entry);
        keep.push(entry);
      }
    }
    this.marks.set(marks);
    this.selected.set(keep);
  }

  registerOnChange(fn: (value: SelectEntry | null) => void): void {
    this.onChange = fn;
  }

  /** Kept, never called: the field becomes dirty by a pick, never touched. */
  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.disabled.set(isDisabled);
  }

  // --- gestures --------------------------------------------------------------------------------

  open(): void {
    if (this.disabled()) {
      return;
    }
    this.filtered.set([...this.data()]);
    const chosen = this.filtered().findIndex((entry) => this.isMarked(entry));
    this.activeIndex.set(Math.max(chosen, 0));
    if (this.closing) {
      this.reopen = true;
      return;
    }
    this.isOpen.set(true);
  }

  /** The close button (and Escape, a tap outside): marks toggled meanwhile stay, nothing is reported. */
  cancel(): void {
    this.close();
  }

  /** Multiple mode's "Select": the marked entries become the choice. */
  select(): void {
    const chosen = this.markedEntries();
    this.selected.set(chosen);
    this.selectedChanged.emit(chosen);
    this.close();
  }

  /** A tap on a row (or Enter/Space on it): toggles its mark; in single mode that is the pick. */
  itemSelected(entry: SelectEntry): void {
    this.toggle(entry);
    if (this.multiple()) {
      return;
    }
    const previous = this.selected()[0];
    if (previous && previous !== entry) {
      this.unmark(previous);
    }
    const chosen = this.markedEntries();
    this.selected.set(chosen);
    this.onChange(chosen[0] ?? null);
    this.selectedChanged.emit(chosen);
    this.close();
  }

  private close(): void {
    this.isOpen.set(false);
  }

  /** A committed search text: entries whose text or key holds it, ignoring case. */
  filter(text: string | null | undefined): void {
    log.debug('SearchableSelectComponent -> filter');
    const term = (text ?? '').toLowerCase();
    const all = this.data();
    this.filtered.set(
      term === ''
        ? [...all]
        : all.filter(
            (entry) =>
              this.textOf(entry).toLowerCase().includes(term) || this.keyOf(entry).toLowerCase().includes(term),
          ),
    );
    this.activeIndex.set(0);
  }

  isMarked(entry: SelectEntry): boolean {
    return this.marks().has(entry);
  }

  // --- keyboard and focus ----------------------------------------------------------------------

  protected onPresented(): void {
    const searchbar = this.searchbar();
    if (searchbar) {
      void searchbar.setFocus();
    } else {
      this.focusRow(this.activeIndex());
    }
  }

  protected onDismissing(): void {
    this.closing = true;
  }

  /** However the sheet closed (button, pick, Escape, back button), the focus returns to the box. */
  protected onDismissed(): void {
    this.closing = false;
    this.isOpen.set(false);
    if (this.reopen) {
      this.reopen = false;
      this.isOpen.set(true);
      return;
    }
    this.box().nativeElement.focus();
  }

  protected onSearchKey(event: KeyboardEvent): void {
    if (event.key === 'ArrowDown' && this.filtered().length > 0) {
      event.preventDefault();
      this.focusRow(0);
    }
  }

  protected onRowKey(event: KeyboardEvent, index: number, entry: SelectEntry): void {
    const last = this.filtered().length - 1;
    const moves: Record<string, number> = { ArrowDown: index + 1, ArrowUp: index - 1, Home: 0, End: last };
    if (event.key in moves) {
      event.preventDefault();
      const target = moves[event.key] as number;
      if (target < 0 && event.key === 'ArrowUp') {
        void this.searchbar()?.setFocus();
        return;
      }
      this.focusRow(Math.min(Math.max(target, 0), last));
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this.itemSelected(entry);
    }
  }

  protected focusRow(index: number): void {
    this.activeIndex.set(index);
    const row = this.list()?.nativeElement.querySelectorAll<HTMLElement>('[role="option"]')[index];
    row?.focus();
  }

  protected rowId(index: number): string {
    return `${this.id}-row-${index}`;
  }

  protected keyOf(entry: SelectEntry): string {
    return fieldText(entry, this.itemValueField());
  }

  protected textOf(entry: SelectEntry): string {
    return fieldText(entry, this.itemTextField());
  }

  private toggle(entry: SelectEntry): void {
    const next = new Set(this.marks());
    if (!next.delete(entry)) {
      next.add(entry);
    }
    this.marks.set(next);
  }

  private unmark(entry: SelectEntry): void {
    const next = new Set(this.marks());
    next.delete(entry);
    this.marks.set(next);
  }

  private markedEntries(): SelectEntry[] {
    const marks = this.marks();
    return this.data().filter((entry) => marks.has(entry));
  }

  /**
   * The entry of the list that a written value stands for: the record itself, else the one with
   * the same key and text (a copy, e.g. from the stored subscriber), else the only one with that
   * key. A value the list does not hold stands for itself.
   */
  private entryFor(value: SelectEntry): SelectEntry {
    const all = this.data();
    if (all.includes(value)) return value;
    const key = this.keyOf(value);
    const text = this.textOf(value);
    const same = all.find((entry) => this.keyOf(entry) === key && this.textOf(entry) === text);
    if (same) return same;
    const byKey = all.filter((entry) => this.keyOf(entry) === key);
    return byKey.length === 1 ? (byKey[0] as SelectEntry) : value;
  }
}

function fieldText(entry: SelectEntry, field: string): string {
  const value = (entry as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}
