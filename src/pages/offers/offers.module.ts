import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OfferOptionsPage } from './offers.page';

/** Serves both "offers" and "offers/:catId"; the category id is the parent route's parameter. */
@NgModule({
  imports: [OfferOptionsPage, RouterModule.forChild([{ path: '', component: OfferOptionsPage }])],
})
export class OfferOptionsPageModule {}
