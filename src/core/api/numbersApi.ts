import { debugLog } from '../../toolkit/debugLog';
import { isJsonObject, parseObject, rows, rowsOrEmpty, type JsonObject } from './apiJson';
import {
  encodedList,
  wholeNumber,
  wholeNumberValue,
  type ApiClient,
  type QueryParam,
  type ApiRequest,
} from './apiRequest';
import { objectReadOr, on200, rowsOn200 } from './apiResults';
import { newRequestKey } from './requestKey';
import {
  readCountryStats,
  readNumberProvider,
  readOfferedNumber,
  readOwnedNumber,
  readProviderCountry,
  type CountryStats,
  type NumberProvider,
  type OfferedNumber,
  type OwnedNumber,
  type ProviderCountry,
} from './numberRecords';
import { failedOrder, readOrderReply, type OrderReply } from './orderRecords';
import { NUMBER_NOT_BOUGHT } from './unreachable';

/**
 * `numberId` may be text or a number, since `purchaseDetailsOf` sends it as text either way: 1101
 * and "1101" give the same field.
 */
export interface NumberPurchase {
  providerId: number;
  number: string;
  country: string;
  countryName: string;
  region: string;
  monthlyPrice: number;
  setupPrice: number;
  directionId: number;
  numberId: string | number;
}

/** A purchase's fields in the order the backend reads them, for its purchase and for the store verification. */
export function purchaseDetailsOf(p: NumberPurchase): JsonObject {
  // The type is fixed to "local", the same type `searchProviderNumbers` asks for.
  return {
    provider_id: p.providerId,
    number: p.number,
    country: p.country,
    type: 'local',
    country_name: p.countryName,
    region: p.region,
    monthly_price: p.monthlyPrice,
    setup_price: p.setupPrice,
    direction_id: p.directionId,
    number_id: String(p.numberId),
  };
}

/**
 * Counted in UTF-16 units, as `slice` does. Only the log line is cut; the parser gets the whole
 * text.
 */
const LOGGED_BODY_CHARS = 200;

/**
 * A list, so that callers can spread it: an absent id adds no parameter at all. The test is for
 * null and undefined rather than truthiness, so an id of 0 would still be sent.
 */
function providerParam(providerId: number | null | undefined): QueryParam[] {
  return providerId === undefined || providerId === null ? [] : [['provider_id', wholeNumber(providerId)]];
}

/** Script "numbers": owned numbers, the providers' catalogue, search and purchase. */
export class NumbersApi {
  constructor(private readonly client: ApiClient) {}

  /** The numbers, or null when they could not be loaded: never "no numbers" for a failure. */
  fetchMyNumbers(): Promise<OwnedNumber[] | null> {
    return on200<OwnedNumber[] | null>(
      this.client,
      'getMyNumbers',
      { method: 'GET', script: 'numbers', action: 'mine', tokenParam: true },
      (data) =>
        isJsonObject(data) && Array.isArray(data.numbers)
          ? rows(data.numbers, 'numbers').map(readOwnedNumber)
          : [],
      null,
    );
  }

  /** Errors reach the caller. */
  async getProviders(): Promise<NumberProvider[]> {
    // A status other than 200 still ends as an empty list; a dropped connection, an empty body or
    // a reply that is no object rejects.
    const list = await this.loggedList('providers', {
      method: 'GET',
      script: 'numbers',
      action: 'providers',
      tokenParam: true,
    });
    return list.map(readNumberProvider);
  }

  /** Errors reach the caller. */
  async getProviderCountries(providerId?: number | null): Promise<ProviderCountry[]> {
    const list = await this.loggedList('countries', {
      method: 'GET',
      script: 'numbers',
      action: 'provider_countries',
      params: providerParam(providerId),
      tokenParam: true,
    });
    return list.map(readProviderCountry);
  }

  /**
   * Gives the rows under `field`. The log text says GET whatever the request holds, so pass GET
   * requests only.
   */
  private async loggedList(field: string, request: ApiRequest): Promise<JsonObject[]> {
    // These requests carry the token parameter, so the address is logged through `loggedAddress`;
    // the integration test checks that the token stays out of the log.
    debugLog('[API]', `GET ${this.client.loggedAddress(request)}`);
    const reply = await this.client.send(request);
    const body = reply.text.slice(0, LOGGED_BODY_CHARS);
    debugLog('[API]', `${request.action} response: ${reply.status} - ${body}`);
    // Checked before parsing, so an error page in place of JSON gives an empty list and not a
    // parse error.
    if (reply.status !== 200) return [];
    return rowsOrEmpty(parseObject(reply.text), field);
  }

  /** No request for an empty list of codes. */
  async getProviderCountryStats(
    codes: readonly string[],
    providerId?: number | null,
  ): Promise<CountryStats[]> {
    if (codes.length === 0) return [];
    // Codes US and TR with provider 2 go out as `countries=US,TR&provider_id=2`. Unlike the other
    // catalogue reads, a failure here ends as an empty list.
    const list = await rowsOn200(
      this.client,
      'provider_country_stats',
      () => ({
        method: 'GET',
        script: 'numbers',
        action: 'provider_country_stats',
        params: [['countries', encodedList(codes)], ...providerParam(providerId)],
        tokenParam: true,
      }),
      'stats',
    );
    return list.map(readCountryStats);
  }

  /** Errors reach the caller. */
  async searchProviderNumbers(country: string, providerId: number): Promise<OfferedNumber[]> {
    const reply = await this.client.send({
      method: 'GET',
      script: 'numbers',
      action: 'search_provider',
      params: [
        ['provider_id', wholeNumber(providerId)],
        ['country', country],
        ['type', 'local'],
        ['limit', '20'],
      ],
      tokenParam: true,
    });
    if (reply.status !== 200) return [];
    return rowsOrEmpty(parseObject(reply.text), 'numbers').map(readOfferedNumber);
  }

  purchaseNumber(p: NumberPurchase, requestKey = newRequestKey()): Promise<OrderReply> {
    return objectReadOr(
      this.client,
      'purchaseNumber',
      () => ({
        method: 'POST',
        script: 'numbers',
        action: 'purchase',
        tokenParam: true,
        body: {
          ...purchaseDetailsOf(p),
          provider_id: wholeNumberValue(p.providerId),
          direction_id: wholeNumberValue(p.directionId),
        },
        requestKey,
      }),
      readOrderReply,
      {
        blank: (status) => failedOrder(`Sunucu hatası (${status})`),
        notObject: () => failedOrder('Beklenmeyen sunucu yanıtı'),
        failed: () => failedOrder(NUMBER_NOT_BOUGHT),
      },
    );
  }
}
