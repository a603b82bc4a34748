/*
 * Registers the verification page as the component for the empty path of this module's own child
 * routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { VerifyAccountPage } from './verify-account.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: VerifyAccountPage }]), VerifyAccountPage],
})
export class VerifyAccountPageModule {}
