/**
 * The contact texts shown instead of a real account for robot players and in test builds:
 * a phone-shaped one where sign-in asks for phone numbers, an e-mail-shaped one elsewhere.
 */
export const contactPlaceholders = {
  phone: '138****8888',
  email: 'player@vornic.app',
} as const;
