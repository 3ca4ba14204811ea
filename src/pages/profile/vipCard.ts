// The membership offer: how the platform selects its goods, the membership rules, and the two
// cards to open. The left offer is the list's second card, the right one its first.
import { defineScreen } from '../../app/screen';
import { cardPrice, RULE_LINES, RULES_TITLE, SELECTION_TEXT, SELECTION_TITLE, startOffers, UPGRADE_PAGE, type CardSummary } from './cardModel';

interface CardList {
  list?: unknown;
}

export default defineScreen((ctx) => ({
  list: startOffers(),
  selectionTitle: SELECTION_TITLE,
  selectionText: SELECTION_TEXT,
  rulesTitle: RULES_TITLE,
  ruleLines: RULE_LINES,

  onLoad() {
    ctx.api.getCardList<CardList>().then((reply) => {
      const list = reply.data?.list;
      if (Array.isArray(list)) this.list = list as CardSummary[];
    }, () => {});
  },

  /** Left to right: the second card, then the first; a missing one is left out. */
  offers(): CardSummary[] {
    return [this.list[1], this.list[0]].filter((card): card is CardSummary => card !== undefined && card !== null);
  },

  priceText(card: CardSummary): string {
    return `：￥${cardPrice(card.total)}`;
  },

  /** "立即开通". */
  open(card: CardSummary) {
    ctx.common.navigateTo(`${UPGRADE_PAGE}?id=${Number(card.id) || 0}`);
  },
}));
