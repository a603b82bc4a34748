export * from './account-password';
export * from './control-changes';
export * from './field-errors.component';
export * from './field-messages';
export * from './must-match';
