/*
 * Maps the empty child path to the voucher page; the parent route sets the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ActivateVoucherPage } from './activate-voucher.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ActivateVoucherPage }]), ActivateVoucherPage],
})
export class ActivateVoucherPageModule {}
