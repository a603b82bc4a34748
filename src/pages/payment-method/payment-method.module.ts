/*
 * Routes the empty child path to the PaymentMethodPage component, leaving the address prefix to
 * the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PaymentMethodPage } from './payment-method.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PaymentMethodPage }]), PaymentMethodPage],
})
export class PaymentMethodPageModule {}
