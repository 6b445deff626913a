/** The totals of one product's lines (unrounded). */
export class AmountData {
  constructor(
    public billableAmount = 0,
    public nonBillableAmount = 0,
  ) {}
}
