import { ApiClient, type FetchFn } from './apiRequest';
import { BillingApi } from './billingApi';
import { CallsApi } from './callsApi';
import { CreditsApi } from './creditsApi';
import { MessagesApi } from './messagesApi';
import { NumbersApi } from './numbersApi';
import { PlansApi } from './plansApi';
import { SettingsApi } from './settingsApi';
import { SipApi } from './sipApi';

/**
 * The client and the script modules, one each, on that client: what sends requests, fetched apart
 * from the account state, after the first page.
 */
export class OperationGroups {
  readonly client: ApiClient;
  readonly settings: SettingsApi;
  readonly messages: MessagesApi;
  readonly calls: CallsApi;
  readonly credits: CreditsApi;
  readonly billing: BillingApi;
  readonly sip: SipApi;
  readonly numbers: NumbersApi;
  readonly plans: PlansApi;

  constructor(fetch: FetchFn, baseUrl: string, token: () => string | null) {
    const client = (this.client = new ApiClient(fetch, baseUrl, token));
    this.settings = new SettingsApi(client);
    this.messages = new MessagesApi(client);
    this.calls = new CallsApi(client);
    this.credits = new CreditsApi(client);
    this.billing = new BillingApi(client);
    this.sip = new SipApi(client);
    this.numbers = new NumbersApi(client);
    this.plans = new PlansApi(client);
  }
}
