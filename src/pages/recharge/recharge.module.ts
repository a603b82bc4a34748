/*
 * Routes the empty child path to the RechargePage component, leaving the address prefix to the
 * parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RechargePage } from './recharge.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RechargePage }]), RechargePage],
})
export class RechargePageModule {}
