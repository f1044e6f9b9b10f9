/**
 * A complete registration body for `mobile`, members in the order the registration screen sends
 * them; `over` replaces or adds members.
 */
export function registrationBody(mobile: string, password: string, over: Record<string, unknown> = {}) {
  return {
    firstName: 'Asha',
    lastName: 'Kumari',
    username: mobile,
    email: 'asha.k@example.in',
    alternateMobileNumber: '',
    gender: 'FEMALE',
    bloodGroup: 'B+',
    date: '1990-06-15',
    password,
    deviceToken: null,
    ...over,
  };
}
