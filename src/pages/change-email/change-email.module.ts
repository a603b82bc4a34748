/*
 * Maps the empty child path to the standalone `ChangeEmailPage`, which it also imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangeEmailPage } from './change-email.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ChangeEmailPage }]), ChangeEmailPage],
})
export class ChangeEmailPageModule {}
