/**
 * The longest texts the CRM server accepts, per field; a longer one it refuses with 422 after
 * the user has typed it all. Fields stop at these lengths instead.
 */
export const fieldLimits = {
  routeName: 120,
  locationLabel: 120,
  address: 500,
  note: 2000,
  quoteTitle: 200,
  quoteNumber: 60,
  quoteNotes: 4000,
  companyName: 200,
  personName: 100,
  phone: 40,
  email: 254,
  reason: 2000,
  erpCustomerId: 64,
} as const;
