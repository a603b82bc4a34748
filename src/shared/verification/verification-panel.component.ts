/*
 * Renders a purely presentational panel: the parent passes in the address and the busy flag, and
 * clicks go back to it as outputs without a payload. The panel sends no request and changes no
 * state itself, so the parent must raise and lower `resending` around its own call. The fixed
 * texts are looked up by key through QuorvelService while the template renders.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { QuorvelService } from '../../core/quorvel.service';

/**
 * What both verification screens show under their heading: the address waiting for its
 * confirmation, the resend button and the link to correct the address.
 */
@Component({
  selector: 'app-verification-panel',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="form-box verify-box" aria-live="polite">
      <p class="verify-lead">
        <strong>{{ ui('app_verify_email_desc_detailed') }}</strong>
        <span class="verify-address">{{ email() }}</span>
      </p>
      <p class="verify-small">{{ ui('register_verify_posalji_opet_tekst') }}</p>
      <ion-button class="resend-btn" size="small" color="success" [disabled]="resending()" (click)="resend.emit()">
        {{ ui('global_btn_posalji_opet') }}
      </ion-button>
      <button type="button" class="form-link" (click)="correct.emit()">
        {{ ui('verify_email_modal_ispravi_email') }}
      </button>
    </section>
  `,
  styles: `
    .verify-box {
      align-items: center;
      text-align: center;
    }
    .verify-lead {
      margin: 0;
    }
    .verify-address {
      display: block;
      margin-top: 8px;
      font-size: 20px;
      font-weight: 800;
      overflow-wrap: anywhere;
    }
    .verify-small {
      margin: 0;
      font-size: 13px;
      line-height: 1.4;
    }
    .resend-btn {
      min-height: 40px;
      min-width: 160px;
    }
    .form-link {
      background: none;
      border: 0;
    }
  `,
})
export class VerificationPanelComponent {
  /** The address as typed. */
  readonly email = input.required<string>();
  /** A resend runs: its button is disabled. */
  readonly resending = input(false);
  /**
   * Emitted on a click of the resend button, which is disabled while `resending` is true, so the
   * parent's flag is what holds back a second request.
   */
  readonly resend = output<void>();
  /**
   * Not tied to `resending`: the link can still be clicked while a resend is running.
   */
  readonly correct = output<void>();

  private readonly quorvel = inject(QuorvelService);

  protected ui(key: string): string {
    return this.quorvel.translate(key);
  }
}
