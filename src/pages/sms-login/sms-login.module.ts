/*
 * Maps the empty child path to SmsLoginPage, so the parent route decides the full address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SmsLoginPage } from './sms-login.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SmsLoginPage }]), SmsLoginPage],
})
export class SmsLoginPageModule {}
