/** The store-review accounts of REVIEW_ACCOUNTS, one word each; robot players never on a production server. */
export function reviewAccounts(raw: string | undefined, production: boolean, problems: string[]): string[] {
  const accounts = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  for (const a of accounts) {
    if (a.length > 64 || /\s/.test(a)) problems.push(`REVIEW_ACCOUNTS entry "${a.slice(0, 64)}" must be one word of at most 64 characters`);
    // Robot players are signed in to only by test set-ups, never on a production server.
    if (production && /^robot_\d+$/i.test(a)) problems.push(`REVIEW_ACCOUNTS entry "${a}" is a robot player, which cannot sign in on a production server`);
  }
  return accounts;
}

/** The fixed code of the review accounts (REVIEW_CODE, six digits), or undefined. */
export function reviewCode(raw: string | undefined, problems: string[]): string | undefined {
  const code = raw?.trim() || undefined;
  if (code !== undefined && !/^\d{6}$/.test(code)) problems.push('REVIEW_CODE must be six digits');
  return code;
}
