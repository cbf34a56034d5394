/** Common base of the content records, so lists can be declared before their kind is known. */
export class Result {}
