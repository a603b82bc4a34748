/*
 * Binds the intro page to the empty child path, so the parent route alone decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LoginIntroPage } from './login-intro.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LoginIntroPage }]), LoginIntroPage],
})
export class LoginIntroPageModule {}
