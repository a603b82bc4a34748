/*
 * Binds the sign-in options page to the empty child path, so the parent route alone decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LoginOptionsPage } from './login-options.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LoginOptionsPage }]), LoginOptionsPage],
})
export class LoginOptionsPageModule {}
