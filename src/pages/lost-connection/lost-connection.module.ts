/*
 * Registers the standalone page at the empty child path, so the parent route's address shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LostConnectionPage } from './lost-connection.page';

@NgModule({
  imports: [LostConnectionPage, RouterModule.forChild([{ path: '', component: LostConnectionPage }])],
})
export class LostConnectionPageModule {}
