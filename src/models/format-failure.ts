/**
 * A successful answer of the service that cannot become the record it should be. Not an
 * ApiFailure: screens show it as the generic failure.
 */
export class FormatFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatFailure';
  }
}

export const formatMessages = {
  preparedLetter: 'Invalid prepared letter',
  paymentDestination: 'Invalid payment destination',
  letterId: 'Letter without an id',
  savedAddressId: 'Saved address without an id',
} as const;
