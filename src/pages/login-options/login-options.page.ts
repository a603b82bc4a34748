import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { BasePage } from '../../shared/base-page';

/** The two ways to sign in: with the web account's password, or with a code sent by SMS. */
@Component({
  selector: 'app-login-options',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonRouterLink, IonRouterLinkWithHref, IonContent, IonButton],
  templateUrl: './login-options.page.html',
  styleUrl: './login-options.page.scss',
})
export class LoginOptionsPage extends BasePage {}
