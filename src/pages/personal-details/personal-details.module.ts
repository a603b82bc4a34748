/*
 * Routes the empty child path to the PersonalDetailsPage component, leaving the address prefix to
 * the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PersonalDetailsPage } from './personal-details.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PersonalDetailsPage }]), PersonalDetailsPage],
})
export class PersonalDetailsPageModule {}
