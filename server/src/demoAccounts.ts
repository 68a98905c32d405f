/** The accounts the seed always creates, for trying the app and for tests. */
export const DEMO_TEACHER = {
  email: 'teacher@school.test',
  password: 'teacher123',
  name: 'Anita Sharma',
} as const;

/** A second teacher, who teaches other classes than the demo teacher. */
export const OTHER_TEACHER = {
  email: 'rahul.verma@school.test',
  password: 'teacher123',
  name: 'Rahul Verma',
} as const;

/** The demo guardian has two children, both in the demo teacher's classes. */
export const DEMO_GUARDIAN = {
  phone: '9800000001',
  password: 'guardian123',
  name: 'Sunita Patel',
} as const;

/** A guardian of another family, with one child in the demo teacher's first class. */
export const OTHER_GUARDIAN = {
  phone: '9800000002',
  password: 'guardian123',
  name: 'Vikram Singh',
} as const;
