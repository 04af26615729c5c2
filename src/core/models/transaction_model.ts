import { DateTime } from '../utils/date_time.ts';
import { asJsonMap, type JsonMap, optionalNumber, optionalText, strictDateTime } from './json_read.ts';

const RECORD = 'transactions';

/** A credit is income; every other type is an expense. */
export const CREDIT = 'credit';

export interface TransactionModelInit {
  title: string;
  amount: number;
  type: string;
  createdAt: DateTime;
}

/** One wallet transaction; read only, so no `toJson`. */
export class TransactionModel {
  readonly title: string;
  readonly amount: number;
  readonly type: string;
  readonly createdAt: DateTime;

  constructor(init: TransactionModelInit) {
    this.title = init.title;
    this.amount = init.amount;
    this.type = init.type;
    this.createdAt = init.createdAt;
  }

  static fromJson(json: JsonMap): TransactionModel {
    const map = asJsonMap(json, RECORD);
    // The identifier is checked but not kept.
    optionalText(map, 'id', RECORD);
    return new TransactionModel({
      title: optionalText(map, 'title', RECORD) ?? 'عملية',
      amount: optionalNumber(map, 'amount', RECORD) ?? 0,
      type: optionalText(map, 'type', RECORD) ?? CREDIT,
      createdAt: strictDateTime(map, 'created_at', RECORD) ?? DateTime.now(),
    });
  }
}
