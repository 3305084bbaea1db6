// The V-Urev shop's state: settings and accounts, the chosen account's characters, the form, and
// one purchase at a time with its hold and cooldown.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { api, type GameAccount, type GameCharacter, type PortalId } from '../../foundation/api';
import { nanoToTon } from '../../foundation/format';
import { useI18n } from '../../foundation/i18n';
import type { Notify } from '../../foundation/notify';
import {
  SHOP_BUY_MIN_MS,
  checkShopConfig,
  costNanoForLcoins,
  digitsOnly,
  lcoinAmountOf,
} from './shopRules';

export interface ShopDeps {
  apiBase: string;
  token: string;
  gameSlug?: string;
  onBalance: (balanceNano: string) => void;
  notify: Notify;
}

/** What a purchase buys, fixed when the confirm dialog opens. */
export interface PurchaseTarget {
  gameAccountId: PortalId;
  /** As the portal listed it, not its text form. */
  charId: PortalId;
  charName: string;
  lcoinAmount: string;
  costTon: string;
}

export type ModalMode = 'confirm' | 'success';

const DIGITS = /^[0-9]+$/;
const NO_CHARACTERS: GameCharacter[] = [];

function listOf<T>(items: unknown): T[] {
  if (!Array.isArray(items)) throw new Error('Unexpected list answer');
  return items as T[];
}

function sameId(a: PortalId, b: PortalId | ''): boolean {
  return String(a) === String(b);
}

export function useShop({ apiBase, token, gameSlug, onBalance, notify }: ShopDeps) {
  const { m, locale } = useI18n();
  const [rate, setRate] = useState(100);
  const [minLCoins, setMinLCoins] = useState(1);
  const [shopReady, setShopReady] = useState(false);
  const [accounts, setAccounts] = useState<GameAccount[]>([]);
  const [accountId, setAccountId] = useState<PortalId | ''>('');
  const [charsLoad, setCharsLoad] = useState<{ key: string; items: GameCharacter[] } | null>(null);
  const [chosenCharId, setCharId] = useState('');
  const [amount, setAmountText] = useState('100');
  const [busy, setBusy] = useState(false);
  const [cooldownUntil, setCooldownUntil] = useState(0);
  const [modalOpen, setModalOpen] = useState(false);
  const [modalMode, setModalMode] = useState<ModalMode>('confirm');
  const [target, setTarget] = useState<PurchaseTarget | null>(null);
  const buyInFlight = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const lcoinAmount = lcoinAmountOf(amount);
  const costNano = costNanoForLcoins(lcoinAmount, rate);
  // The cooldown's timer sets it back to 0, so "ahead of now" is "not 0" here.
  const onCooldown = cooldownUntil !== 0;
  const buyLocked = busy || onCooldown;
  const ready = shopReady && gameSlug !== undefined;

  const loadFailed = useEffectEvent((error: unknown) =>
    notify('error', error, m.pay.shop.loadFailed),
  );

  // The shop settings and the accounts, together; a newer load or the panel's end drops answers.
  useEffect(() => {
    if (gameSlug === undefined) return;
    let stopped = false;
    Promise.all([api.shopLcoinConfig(apiBase, token), api.gameAccounts(apiBase, gameSlug, token)])
      .then(([config, accountsInfo]) => {
        const terms = checkShopConfig(config);
        const items = listOf<GameAccount>(accountsInfo?.items);
        if (stopped) return;
        setRate(terms.rate);
        setMinLCoins(terms.minLCoins);
        setShopReady(terms.shopReady);
        setAccounts(items);
        // A reload keeps the chosen account while it is still listed; an empty list clears it.
        setAccountId((chosen) =>
          items.some((item) => sameId(item.id, chosen)) ? chosen : (items[0]?.id ?? ''),
        );
      })
      .catch((error: unknown) => {
        if (stopped) return;
        // Settings the page cannot price with show its unavailable state instead of a crash.
        if (error instanceof Error && error.name === 'UnusableShopConfigError') setShopReady(false);
        loadFailed(error);
      });
    return () => {
      stopped = true;
    };
  }, [apiBase, token, gameSlug, locale]);

  // The chosen account's characters. Each load is named by what it asked for; the list shown is
  // the newest finished one, and the loading mark lasts until the load of the current name ends.
  const charsKey =
    gameSlug !== undefined && accountId !== '' && shopReady
      ? [apiBase, token, gameSlug, String(accountId), locale].join('\n')
      : null;
  useEffect(() => {
    if (charsKey === null || gameSlug === undefined || accountId === '') return;
    let stopped = false;
    const apply = (items: GameCharacter[]) => {
      setCharsLoad({ key: charsKey, items });
      // A reload keeps the chosen character while it is still listed.
      setCharId((chosen) =>
        items.some((item) => String(item.charId) === chosen)
          ? chosen
          : items[0] === undefined
            ? ''
            : String(items[0].charId),
      );
    };
    api
      .listCharacters(apiBase, gameSlug, accountId, token)
      .then((answer) => {
        if (!stopped) apply(listOf<GameCharacter>(answer?.items));
      })
      .catch((error: unknown) => {
        if (stopped) return;
        apply([]);
        loadFailed(error);
      });
    return () => {
      stopped = true;
    };
  }, [charsKey, apiBase, token, gameSlug, accountId]);
  const characters = charsKey === null ? NO_CHARACTERS : (charsLoad?.items ?? NO_CHARACTERS);
  const charId = charsKey === null ? '' : chosenCharId;
  const loadingChars = charsKey !== null && charsLoad?.key !== charsKey;
  const selectedChar = characters.find((item) => String(item.charId) === charId) ?? null;

  // The cooldown ends by itself; a newer value replaces the older timer.
  useEffect(() => {
    if (cooldownUntil === 0) return;
    const timer = setTimeout(() => setCooldownUntil(0), Math.max(0, cooldownUntil - Date.now()));
    return () => clearTimeout(timer);
  }, [cooldownUntil]);

  const setAmount = (typed: string) => setAmountText(digitsOnly(typed));

  const chooseAccount = (value: string) => {
    const account = accounts.find((item) => String(item.id) === value);
    setAccountId(account ? account.id : '');
  };

  const openConfirm = () => {
    if (buyLocked) return;
    const title = m.pay.shop.panelTitle;
    if (!ready) return notify('info', m.pay.shop.unavailable, title);
    if (accountId === '') return notify('info', m.pay.shop.selectAccount, title);
    if (charId === '' || !selectedChar) return notify('info', m.pay.shop.selectCharacter, title);
    if (lcoinAmount < BigInt(minLCoins)) return notify('info', m.pay.shop.enterAmount, title);
    setTarget({
      gameAccountId: accountId,
      charId: selectedChar.charId,
      charName: selectedChar.charName,
      lcoinAmount: lcoinAmount.toString(),
      costTon: nanoToTon(costNano),
    });
    setModalMode('confirm');
    setModalOpen(true);
  };

  const confirmBuy = async () => {
    if (!target || buyInFlight.current || busy || onCooldown) return;
    buyInFlight.current = true;
    setBusy(true);
    const startedAt = Date.now();
    try {
      const answer = await api.buyLcoin(apiBase, token, {
        gameAccountId: target.gameAccountId,
        charId: target.charId,
        lcoinAmount: target.lcoinAmount,
      });
      if (!mounted.current) return;
      if (typeof answer?.balanceNano === 'string' && DIGITS.test(answer.balanceNano)) {
        onBalance(answer.balanceNano);
      }
      setModalMode('success');
    } catch (error) {
      if (!mounted.current) return;
      setModalOpen(false);
      notify('error', error, m.pay.shop.buyFailed);
    }
    const hold = SHOP_BUY_MIN_MS - (Date.now() - startedAt);
    if (hold > 0) await new Promise((done) => setTimeout(done, hold));
    if (!mounted.current) return;
    buyInFlight.current = false;
    setBusy(false);
    setCooldownUntil(Date.now() + SHOP_BUY_MIN_MS);
  };

  const closeModal = () => {
    if (busy) return;
    setModalOpen(false);
    setModalMode('confirm');
  };

  return {
    rate,
    minLCoins,
    ready,
    accounts,
    accountId,
    characters,
    charId,
    setCharId,
    amount,
    setAmount,
    chooseAccount,
    loadingChars,
    busy,
    onCooldown,
    modalOpen,
    modalMode,
    target,
    lcoinAmount,
    costNano,
    selectedChar,
    openConfirm,
    confirmBuy,
    closeModal,
  };
}

export type Shop = ReturnType<typeof useShop>;
