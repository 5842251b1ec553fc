/*
 * Sells credit packages and shows the current balance above them. load fetches the packages and
 * balance first, then loadPlayProducts looks up which packages have a store product. The resulting
 * map decides in each tile which price is shown and in buy whether the order carries a product.
 * CreditOrders runs the purchase, and buy turns its result into a notice, loading the page again
 * when the order was accepted or fulfilled.
 */
import { useCallback, useEffect, useState } from 'react';
import { BoltIcon, WalletIcon } from '../../core/ui/icons';
import type { CreditPackage } from '../../core/api/creditRecords';
import { ApiService } from '../../core/api/apiService';
import type { BillingProducts } from '../../core/api/billingProductRecords';
import { BillingService } from '../../core/billingService';
import { CreditBalance } from '../../core/creditBalance';
import { AppCard } from '../../core/ui/AppCard';
import { C, withOpacity, pageStyle } from '../../core/ui/appTheme';
import { EmptyView } from '../../core/ui/EmptyView';
import { LoadFailedView } from '../../core/ui/LoadFailedView';
import { CreditOrders } from '../../core/creditOrder';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { TagChip } from '../../core/ui/TagChip';
import { useL10n } from '../../l10n/L10nScope';
import { useNavigator } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { PullToRefresh } from '../../toolkit/PullToRefresh';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { useMounted } from '../../toolkit/useMounted';
import { useLatest } from '../../toolkit/useLatest';
import { Spinner } from '../../core/ui/Spinner';
import { money, UNKNOWN_AMOUNT } from './billingFormat';

export type CreditsBackend = Pick<
  ApiService,
  'token' | 'ensureDeviceSession' | 'getCreditPackages' | 'getBillingProducts' | 'buyCreditPackage'
>;

/**
 * The part of the billing service the page and its orders use. As a Pick it has no private
 * members, so a plain object satisfies it.
 */
export type CreditsStore = Pick<
  BillingService,
  'init' | 'available' | 'loadProducts' | 'priceOf' | 'buyCredits'
>;

export interface CreditsScreenProps {
  api?: CreditsBackend;
  billing?: CreditsStore;
  balance?: Pick<CreditBalance, 'set' | 'balance'>;
}

/** The store product of each package the backend sells through the store; empty when it sells none. */
export function productsByPackage(products: BillingProducts | null): Map<number, string> {
  const map = new Map<number, string>();
  // Covers a missing reply and billing switched off alike; callers see an empty map in both cases.
  if (!products?.billingEnabled) return map;
  for (const { packageId, productId } of products.creditProducts) {
    // Only the package id is tested here, so rows without a usable product must already have been
    // left out when the reply was read. If a package id occurs twice, the later row wins.
    if (packageId !== null) map.set(packageId, productId);
  }
  return map;
}

/** The credit balance and the packages on sale; a package is bought in the store or ordered from the backend. */
export function CreditsScreen({
  api: givenApi,
  billing: givenBilling,
  balance: givenBalance,
}: CreditsScreenProps) {
  const api = givenApi ?? ApiService.instance;
  const billing = givenBilling ?? BillingService.instance;
  const appBalance = givenBalance ?? CreditBalance.instance;
  const l10n = useL10n();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [packages, setPackages] = useState<readonly CreditPackage[]>([]);
  // Stays empty until the store has loaded its products. Until then tiles show the backend price
  // and a tap orders without a store product.
  const [productByPackage, setProductByPackage] = useState<Map<number, string>>(() => new Map());
  // The app's known balance until this page's load answers; a failed load keeps it.
  const [balance, setBalance] = useState<number | null>(() => appBalance.balance.value);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Created once and kept across renders, because it has to remember which orders are running. It
  // keeps the api and billing of the first render; later props do not reach it.
  const [orders] = useState(() => new CreditOrders({ api, billing }));
  // Ids of the packages whose order is running. It only drives the look of the tiles and the
  // disabled buttons; repeats in the same instant are stopped by orders.
  const [buying, setBuying] = useState<ReadonlySet<number>>(() => new Set());
  // Notices are written in the language shown when the answer comes.
  const l10nRef = useLatest(l10n);

  const loadPlayProducts = useCallback(async () => {
    const map = productsByPackage(await api.getBillingProducts());
    // With nothing to sell through the store, the store is not started at all. A map from an
    // earlier load stays as it was.
    if (map.size === 0) return;
    await billing.init();
    // Read only after init has finished, since availability is not settled before that.
    if (!billing.available) return;
    // The set removes repeats: two packages sharing one product ask for it once.
    await billing.loadProducts(new Set(map.values()));
    // Stored last, so that priceOf can already answer when the tiles first see a product.
    if (isMounted()) setProductByPackage(map);
  }, [api, billing, isMounted]);

  const load = useCallback(async () => {
    if (api.token === null) await api.ensureDeviceSession();
    const reply = await api.getCreditPackages();
    // Also guards the shared balance: an answer that comes after the page was closed changes
    // neither the page nor the app.
    if (!isMounted()) return;
    setLoading(false);
    if (reply === null) {
      // What was shown stays; with nothing shown yet, the failure says so.
      setFailed(true);
      return;
    }
    setFailed(false);
    setPackages(reply.packages);
    const value = reply.balance;
    // A reply may bring packages without a readable balance; the known amount then stays both here
    // and in the app.
    if (value !== null) {
      setBalance(value);
      appBalance.set(value);
    }
    // Runs after the packages are in state, so the list appears with backend prices first and
    // changes to store prices later. Because it is awaited, a pull-to-refresh lasts until the
    // store has answered too.
    await loadPlayProducts();
  }, [api, appBalance, isMounted, loadPlayProducts]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its request has answered
    void load();
  }, [load]);

  const buy = async (pkg: CreditPackage) => {
    // tile uses the same fallback to 0, so the mark set here is the one the tile looks up.
    const id = pkg.id ?? 0;
    // Started before the busy mark is set and awaited only after it. A second tap that arrives
    // before the redraw therefore already meets the running order.
    const running = orders.order(id, productByPackage.get(id));
    // Copies the set because React ignores an update that returns the same object. The updater
    // form keeps overlapping purchases apart: with 1 running, a tap on 2 gives {1, 2}, and when 1
    // ends {2} remains.
    setBuying((b) => new Set(b).add(id));
    const result = await running;
    // A null result returns without touching the busy mark, which belongs to the order still
    // running for that package.
    if (result === null || !isMounted()) return;
    setBuying((b) => {
      const next = new Set(b);
      next.delete(id);
      return next;
    });
    const texts = l10nRef.current;
    if (!result.ok) {
      // Uses || and not ??, so an empty error text falls back to the general message as well.
      notices.show({ text: result.error || texts.loadFailed });
      return;
    }
    // Only an accepted or fulfilled order reloads the page, since those can change the balance.
    // Pending and canceled purchases have added no credits yet, so a notice is enough.
    switch (result.value.status) {
      case 'ordered':
        notices.show({ text: texts.creditOrderCreated });
        await load();
        break;
      case 'fulfilled':
        notices.show({ text: texts.creditAdded });
        await load();
        break;
      case 'pending':
        notices.show({ text: texts.paymentPending });
        break;
      case 'canceled':
        notices.show({ text: texts.paymentCanceled });
    }
  };

  const tile = (pkg: CreditPackage, index: number) => {
    const id = pkg.id ?? 0;
    const credits = pkg.credits;
    const bonus = pkg.bonusCredits;
    const price = pkg.price;
    const busy = buying.has(id);
    const product = productByPackage.get(id);
    // Takes the store's price when there is one. With store_1 priced at '€4,99' the label is that
    // text; a product the store did not return gives null, and a price of 9.5 becomes "$9.50".
    const priceLabel = (product !== undefined ? billing.priceOf(product) : null) ?? money(price);
    const name = pkg.name;
    // Shared by the card and its button. The disabled attribute covers only the button, so the
    // card has to lose its handler as well while an order runs.
    const onTap = busy ? undefined : () => void buy(pkg);
    // The key joins position and id, so it stays unique even when two packages carry the same id
    // or none.
    return (
      <li key={`${index}:${id}`} style={{ marginBottom: 12 }}>
        <AppCard
          padding={14}
          borderColor={bonus > 0 ? C.accent : null}
          onTap={onTap}
          label={name || undefined}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, opacity: busy ? 0.7 : 1 }}>
            <div
              style={{
                width: 44,
                height: 44,
                flex: 'none',
                borderRadius: 12,
                background: C.headerGradient,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <BoltIcon size={22} color={C.onAccent} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
                <span
                  style={{
                    fontSize: 16,
                    fontWeight: 600,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {name}
                </span>
                {bonus > 0 && <TagChip label={`+${bonus.toFixed(0)}`} />}
              </div>
              <div style={{ marginTop: 4, fontSize: 13, color: C.secondaryText }}>
                {bonus > 0
                  ? `${credits.toFixed(2)} + ${bonus.toFixed(2)} ${l10n.bonusCredits}`
                  : `${credits.toFixed(2)} ${l10n.credits}`}
              </div>
            </div>
            <button
              type="button"
              className="orbly-button"
              disabled={busy}
              aria-label={priceLabel}
              aria-busy={busy || undefined}
              onClick={onTap}
              style={{ minHeight: 40, minWidth: 84, padding: '8px 14px', borderRadius: 10, fontSize: 15 }}
            >
              {busy ? <Spinner size={18} color={C.onAccent} /> : priceLabel}
            </button>
          </div>
        </AppCard>
      </li>
    );
  };

  // Stands outside the loading switch, so a balance the app already knows is visible during the
  // first load. Null shows as an unknown amount and not as zero.
  const header = (
    <GradientHeader
      title={l10n.buyCredits}
      onBack={() => void navigator.maybePop()}
      backLabel={toolkitTexts(l10n.languageCode).back}
      bottom={
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 13, color: withOpacity(C.onAccent, 0.9) }}>{l10n.availableBalance}</div>
            <div style={{ fontSize: 32, fontWeight: 700, color: C.onAccent }}>
              {balance === null ? UNKNOWN_AMOUNT : money(balance)}
            </div>
          </div>
          <WalletIcon size={36} color={C.onAccent} />
        </div>
      }
    />
  );

  // The list is tested before the failure flag: after a failed refresh the packages already shown
  // stay. The retry view appears only when there are none, and the empty view only after a load
  // that succeeded with no packages.
  return (
    <div style={pageStyle}>
      {header}
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
          <Spinner size={28} />
        </div>
      ) : (
        <PullToRefresh onRefresh={load} style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
          <h2 style={{ margin: '4px 0 12px', fontSize: 18, fontWeight: 700 }}>{l10n.creditPackages}</h2>
          {packages.length > 0 ? (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>{packages.map(tile)}</ul>
          ) : failed ? (
            <LoadFailedView text={l10n.loadFailed} retryLabel={l10n.retry} onRetry={() => void load()} />
          ) : (
            <EmptyView icon={WalletIcon} title={l10n.noCreditPackages} />
          )}
          <p style={{ margin: '8px 0 0', fontSize: 12, color: C.secondaryText }}>{l10n.creditPaymentNote}</p>
        </PullToRefresh>
      )}
    </div>
  );
}
