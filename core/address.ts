// The client's one address shape: the delivery address of an order, the customer's saved address
// and the address found for a device point are all of it (wire records read into it or a part).

export interface Address {
  street: string;
  number: string;
  district: string;
  complement: string;
  reference: string;
  city?: string;
  /** Two-letter state code (UF). */
  state?: string;
}
