/** Sign-ins that the local service's seed makes (the password comes from the test setting). */
export const organiser = {
  email: 'priya.raghavan@example.com',
  mobile: '9876543210',
  name: 'Priya Raghavan',
};
export const coordinator = { email: 'kavya.nair@example.com', mobile: '9845012345', name: 'Kavya Nair' };
export const guest = { mobile: '9790011223', name: 'Manoj Kumar' };
