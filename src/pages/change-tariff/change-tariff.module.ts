/*
 * Serves ChangeTariffPage at the empty child path, so the parent route decides its URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangeTariffPage } from './change-tariff.page';

@NgModule({
  imports: [ChangeTariffPage, RouterModule.forChild([{ path: '', component: ChangeTariffPage }])],
})
export class ChangeTariffPageModule {}
