/**
 * Ionic's own build of the icon element, the one its menu and back buttons define. The package
 * ships it under its components but without type declarations, since it is meant as a part of
 * those buttons; these are the two names it exports.
 */
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: CustomElementConstructor;
  export function defineCustomElement(): void;
}
