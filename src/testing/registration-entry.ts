import type { RegistrationEntry } from '../pages/registration/registration-rules';

/** A registration form filled in as every rule takes it, the second number left empty. */
export const FILLED_REGISTRATION: RegistrationEntry = {
  firstName: 'Asha',
  lastName: 'Rao Kumar',
  username: '9876543210',
  email: 'asha.rao@mail.example',
  alternateMobileNumber: '',
  gender: 'FEMALE',
  bloodGroup: 'O+',
  date: '1990-07-04',
};
