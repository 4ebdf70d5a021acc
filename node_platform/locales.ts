/**
 * Node (tests, scripts): the process's language as its Intl default gives it (from LANG and the
 * like); none read gives [], and the kiosk then uses English.
 */
export function deviceLanguages(): string[] {
  try {
    const tag = new Intl.DateTimeFormat().resolvedOptions().locale;
    return typeof tag === 'string' && tag !== '' ? [tag] : [];
  } catch {
    return [];
  }
}

/** The process's languages as one comma-separated text; a process's language does not change. */
export function useDeviceLanguages(): string {
  return deviceLanguages().join(',');
}
