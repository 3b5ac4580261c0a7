// The three answers of the data-conflict dialog after a sign-in.

export enum LoginSyncMode {
  merge = 'merge',
  localReplaceCloud = 'localReplaceCloud',
  cloudReplaceLocal = 'cloudReplaceLocal',
}

export function loginSyncModeText(mode: LoginSyncMode): string {
  return `LoginSyncMode.${mode}`;
}
