import { TransactionModel } from '../models/transaction_model.ts';
import type { AppClient } from '../supabase/app_client.ts';
import { currentSession } from '../supabase/auth_session.ts';
import { AppException } from '../utils/app_exception.ts';

/** How many of the latest transactions the wallet shows. */
export const LATEST_TRANSACTIONS = 20;

/** The signed-in user's wallet as the wallet screen reads it; the tables are filled outside the app. */
export class WalletService {
  private readonly _client: AppClient;

  constructor(client: AppClient) {
    this._client = client;
  }

  /** The signed-in user's id, or null without a session. */
  currentUserId(): string | null {
    return currentSession(this._client)?.user.id ?? null;
  }

  /**
   * The balance of the user's one wallets row, or null without a row. Two rows, a null or a non-numeric
   * balance, and any backend failure throw.
   */
  async readBalance(userId: string): Promise<number | null> {
    const { data, error } = await this._client
      .from('wallets')
      .select('balance')
      .eq('user_id', userId)
      .maybeSingle();
    if (error) throw error;
    if (data === null) return null;
    const balance: unknown = data.balance;
    if (typeof balance !== 'number' || !Number.isFinite(balance)) {
      throw new AppException(`wallets: "balance" must be a number, found ${JSON.stringify(balance)}`);
    }
    return balance;
  }

  /** The latest transactions, newest first, those without a time last; a malformed row fails the read. */
  async latestTransactions(userId: string): Promise<TransactionModel[]> {
    const { data, error } = await this._client
      .from('transactions')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(LATEST_TRANSACTIONS);
    if (error) throw error;
    return data.map((row) => TransactionModel.fromJson(row));
  }
}
