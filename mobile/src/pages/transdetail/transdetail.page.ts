/*
 * Shows one transaction from two requests made with the same MasterID, one for header rows and one
 * for line items. ngOnInit copies the inputs and starts both; each answer fills its own signal, so
 * they may arrive in either order and one may fail alone. The header blocks are derived from the
 * header rows, each paired with its kind, while hideGroupHeader decides how a line item's cell is
 * painted.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { BackButton } from '../../widgets/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { StoreEntry } from '../../providers/lists.service';
import { type LineItemRow, type TransHeaderRow, TransDetailService, TransMasterService } from '../../providers/transactions.service';
import { DebugLog, describeFailure } from '../../platform/debug-log';
import { type CellPaint, Grid, type GridCell, type GridColumn } from '../../widgets/grid';

export interface TransactionKind {
  title: string;
  red: boolean;
  /** A safe drop shows its amount on a second line. */
  safeDrop?: boolean;
}

const KINDS: ReadonlyMap<number, TransactionKind> = new Map([
  [1, { title: 'Sale', red: false }],
  [2, { title: 'Refund', red: true }],
  [3, { title: 'Void', red: true }],
  [4, { title: 'Safe Drop', red: false, safeDrop: true }],
  [5, { title: 'No Sale', red: true }],
  [6, { title: 'Drive Off', red: true }],
]);

/** The title row of a header's `TransType`, compared by numeric value; none for an unknown kind. */
export function transactionKind(transType: unknown): TransactionKind | undefined {
  // Anything but a number or non-blank text becomes NaN, which is not a key of KINDS, so the
  // lookup gives undefined. The text "2" becomes 2 and finds "Refund".
  const numeric = typeof transType === 'number' ? transType : typeof transType === 'string' && transType.trim() !== '' ? Number(transType) : NaN;
  return KINDS.get(numeric);
}

/**
 * Missing or blank values are not zeros: without the trim check, Number('') would make an empty
 * string count as 0.
 */
function isZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 0;
}

/** Zero quantities and totals are painted in the grid's background colour, so they look empty. */
export function hideGroupHeader(cell: GridCell): CellPaint | undefined {
  if (cell.rowType !== 'data' || (cell.field !== 'Quantity' && cell.field !== 'Total')) return undefined;
  // The white has to equal the grid's background; on another background the zeros would become
  // visible.
  return isZero(cell.value) ? { color: '#ffffff' } : undefined;
}

/** One transaction: a header block per header row, then its line items. */
@Component({
  selector: 'page-transdetail',
  templateUrl: 'transdetail.html',
  styleUrl: 'transdetail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, Grid],
  providers: [TransMasterService, TransDetailService],
})
export class TransDetailPage implements OnInit {
  readonly Name = input<string | number>();
  readonly Storenum = input<StoreEntry>();

  readonly getTransMaster = inject(TransMasterService);
  readonly getTransDetail = inject(TransDetailService);
  private readonly debug = inject(DebugLog);

  MasterID: string | number | undefined;
  readonly title = signal('');
  readonly transMasterData = signal<TransHeaderRow[]>([]);
  readonly transDetailData = signal<LineItemRow[]>([]);
  /**
   * An unknown TransType leaves `kind` undefined but keeps its row, so the block is still there
   * without a title.
   */
  readonly headerBlocks = computed(() => this.transMasterData().map((row) => ({ row, kind: transactionKind(row.TransType) })));

  protected readonly columns: readonly GridColumn<LineItemRow>[] = [
    { field: 'Name', caption: 'Name' },
    { field: 'Quantity', caption: 'Amt', dataType: 'number', width: 65 },
    { field: 'Total', caption: 'Total', dataType: 'number', format: 'currency', width: 80 },
  ];
  /**
   * A template can reach only members of its class, so the module function is held here under the
   * same name.
   */
  protected readonly hideGroupHeader = hideGroupHeader;

  ngOnInit(): void {
    // The title is set before the check on MasterID, so a page opened without one still names its
    // store.
    this.title.set(this.Storenum()?.text ?? '');
    this.MasterID = this.Name();
    // Only a missing id stops the requests; 0 and an empty string pass this check.
    if (this.MasterID === undefined || this.MasterID === null) return;
    this.transDetail(this.MasterID);
    this.transMaster(this.MasterID);
  }

  transDetail(masterId: string | number): void {
    this.getTransDetail.get(masterId).subscribe({
      next: (rows) => this.transDetailData.set(rows),
      // The rows signal is not touched on failure, so the page keeps the empty list it started
      // with.
      error: (failure: unknown) => this.debug.error('Line item request failed', describeFailure(failure)),
    });
  }

  transMaster(masterId: string | number): void {
    this.getTransMaster.get(masterId).subscribe({
      next: (rows) => this.transMasterData.set(rows),
      error: (failure: unknown) => this.debug.error(describeFailure(failure)),
    });
  }
}
