/*
 * Bundles the Angular modules, Ionic components and shared components that templates need, so that
 * a module gets all of them by importing SharedModule alone. The two arrays are spread into both
 * `imports` and `exports`: Angular lets an NgModule export a component only if it also imports or
 * declares it, and only the exported ones reach the importing module's templates. Nothing is
 * declared here, so each component in the arrays has to be standalone.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BusyLabelComponent } from './busy/busy-label.component';
import { LoadingPlaceholderComponent } from './busy/loading-placeholder.component';
import { SquaresLoaderComponent } from './busy/squares-loader.component';
import { ErrorLineComponent } from './error-line/error-line.component';
import { FieldErrorComponent } from './error-line/field-error.component';
import { FieldErrorsComponent } from './forms/field-errors.component';
import { HeaderComponent } from './header/header.component';

/**
 * Spread into both lists of the decorator, so a component added here becomes usable in the
 * templates of modules that import SharedModule, with no second edit. A component that is not
 * standalone would fail to compile in this array, because `imports` rejects it.
 */
const SHARED = [
  HeaderComponent,
  SquaresLoaderComponent,
  BusyLabelComponent,
  LoadingPlaceholderComponent,
  ErrorLineComponent,
  FieldErrorComponent,
  FieldErrorsComponent,
];

/** The common toolkit pieces of a screen; screens import further Ionic components themselves. */
const TOOLKIT = [
  IonContent,
  IonHeader,
  IonToolbar,
  IonGrid,
  IonRow,
  IonCol,
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonText,
];

/** Brought in by every screen module: display directives, toolkit, router links, forms, shared pieces. */
@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, RouterModule, ...TOOLKIT, ...SHARED],
  exports: [CommonModule, FormsModule, ReactiveFormsModule, RouterModule, ...TOOLKIT, ...SHARED],
})
export class SharedModule {}
