/*
 * Maps the empty child path to the standalone transfer page, for a router that loads modules.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TransferBalancePage } from './transfer-balance.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TransferBalancePage }]), TransferBalancePage],
})
export class TransferBalancePageModule {}
