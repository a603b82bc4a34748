/*
 * Maps the empty child path to RegistrationPage, so the parent route decides the full address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegistrationPage } from './registration.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RegistrationPage }]), RegistrationPage],
})
export class RegistrationPageModule {}
