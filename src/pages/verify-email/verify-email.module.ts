/*
 * Makes the page component answer at the empty child path of wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { VerifyEmailPage } from './verify-email.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: VerifyEmailPage }]), VerifyEmailPage],
})
export class VerifyEmailPageModule {}
