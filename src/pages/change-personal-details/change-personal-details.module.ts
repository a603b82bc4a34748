/*
 * Maps the empty child path to the standalone `ChangePersonalDetailsPage`, importing the page
 * beside its route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangePersonalDetailsPage } from './change-personal-details.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ChangePersonalDetailsPage }]), ChangePersonalDetailsPage],
})
export class ChangePersonalDetailsPageModule {}
