// The work screen of a started intervention (VALID): the header banner (not on Validation), the five
// tab pages in a pager kept mounted (each page keeps its state under its key "<id>|<product>|<tab>"),
// the bottom tab bar and, on the Parts and Services tabs, the add button docked at its end.
import { IonFab, IonFabButton, IonIcon } from "@ionic/react";
import {
  add,
  cash,
  cashOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  construct,
  constructOutline,
  grid,
  gridOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
} from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import type { Swiper as SwiperClass } from "swiper";
import { Swiper, SwiperSlide } from "swiper/react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { type Bilingual, type I18n, text, useI18n } from "../../../i18n";
import { useScreenContext } from "../../../utils/runtime/context";
import { startDetached } from "../../../utils/runtime/log";
import { SNACK_BAR_ANCHOR_CLASS } from "../../../utils/runtime/snackbar";
import { WidgetUtils } from "../../../utils/WidgetUtils";
import { useNotifier } from "../../ChangeNotifier";
import { AddPart } from "./AddPart";
import { ControlsPage } from "./ControlsPage";
import type { _IntervWorkPage } from "./IntervWorkPageState";
import { PartsPage } from "./PartsPage";
import { ServicesPage } from "./ServicesPage";
import { TAB_VALIDATION, WorkTabsState } from "./WorkTabsState";
import { type WorkTabProps, workScreenSlots } from "./workScreenSlots";
import "swiper/css";
import "./WorkScreen.css";

interface WorkTab {
  /** The last part of the tab page's key. */
  name: string;
  label: Bilingual;
  icon: string;
  outlineIcon: string;
}

/**
 * A tab's position here is its number everywhere: tabPage chooses the page by it, the pager uses
 * it as the slide index, and the bottom bar passes it to _changePage. Validation, for example, is
 * 4. Moving an entry therefore means changing the cases in tabPage and keeping the TAB_ constants
 * of WorkTabsState in step.
 */
export const WORK_TABS: readonly WorkTab[] = [
  {
    name: "controls",
    label: { fr: "Contrôles", en: "Controls" },
    icon: shieldCheckmark,
    outlineIcon: shieldCheckmarkOutline,
  },
  { name: "parts", label: { fr: "Pièces", en: "Parts" }, icon: grid, outlineIcon: gridOutline },
  {
    name: "services",
    label: { fr: "Prestations", en: "Services" },
    icon: construct,
    outlineIcon: constructOutline,
  },
  { name: "costs", label: { fr: "Coûts", en: "Costs" }, icon: cash, outlineIcon: cashOutline },
  {
    name: "validation",
    label: { fr: "Validation", en: "Validation" },
    icon: checkmarkCircle,
    outlineIcon: checkmarkCircleOutline,
  },
];

/** The key of a tab page: "1234|-1|services" for the Services tab of intervention 1234. */
export function workTabKey(intervID: number | null, productKey: number, name: string): string {
  // An intervention without an id leaves the first part empty, as in "|-1|parts"; an id of 0 is
  // kept as "0".
  return `${intervID ?? ""}|${productKey}|${name}`;
}

/**
 * The index must be a position in WORK_TABS, because its name is read before the switch. The key
 * ties a page's state to the intervention and product: if either changes, React drops the mounted
 * page and builds a new one, while a redraw with the same key keeps what the user entered.
 */
function tabPage(index: number, props: WorkTabProps): ReactNode {
  const key = workTabKey(props.intervention.intervID, props.productKey, WORK_TABS[index]!.name);
  switch (index) {
    case 0:
      return <ControlsPage key={key} page={props.page} intervention={props.intervention} />;
    case 1:
      return <PartsPage key={key} {...props} />;
    case 2:
      return <ServicesPage key={key} {...props} />;
    case 3:
      return <workScreenSlots.CostsPage key={key} {...props} />;
    default:
      return <workScreenSlots.ValidationPage key={key} {...props} />;
  }
}

/**
 * Holds the tab state and draws everything from it. The banner, the pager, the bar and the add
 * button all read the same WorkTabsState, so a tab change made in one place shows in all of them
 * at the next render.
 */
export function WorkScreen({
  state,
  intervention,
}: {
  state: _IntervWorkPage;
  intervention: InterventionInfo;
}) {
  const i18n = useI18n();
  const screen = useScreenContext();
  // The initializer runs at the first render only, so the current tab survives later renders, and
  // the holder and product key are those of that moment. The mounted check is a function so that
  // work finishing later reads both flags as they are then, not as they were at creation.
  const [tabs] = useState(
    () =>
      new WorkTabsState(state.holder, state.productKey, () => screen.mounted && state.mounted, {
        parts: (props) => <AddPart {...props} />,
        // The slot is looked up when the add page is built, not when the tab state is created.
        services: (props) => <workScreenSlots.AddCost {...props} />,
      }),
  );
  // The tabs object is changed in place and keeps its identity, which React alone would not
  // notice; listening to it is what redraws this component.
  useNotifier(tabs);
  const tab = tabs.currentTab;
  return (
    <div
      className="interv-work-screen"
      data-interv-id={intervention.intervID ?? ""}
      data-tab={WORK_TABS[tab]!.name}
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      {tab === TAB_VALIDATION ? null : (
        <div style={{ padding: "0 8px" }}>{WidgetUtils.createIntervHeaderInfo(null, intervention)}</div>
      )}
      <WorkPager tabs={tabs} page={state} intervention={intervention} />
      {getBottomWorkBar(tabs, i18n)}
      {tabs.showsAddButton ? (
        <IonFab className="work-add" vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton
            className="work-add-button"
            title="Add"
            aria-label="Add"
            onClick={() => startDetached("The add page failed", tabs.add())}
          >
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      ) : null}
    </div>
  );
}

/**
 * Joins the tab state and the Swiper in both directions. A swipe reaches tabs.onPageChanged
 * through onSlideChange. A tap in the bar goes through tabs._changePage to the pager's slideTo,
 * and the Swiper then reports that slide change through the same onSlideChange.
 */
function WorkPager({
  tabs,
  page,
  intervention,
}: {
  tabs: WorkTabsState;
  page: _IntervWorkPage;
  intervention: InterventionInfo;
}) {
  // The Swiper instance arrives only once onSwiper is called. Keeping it in state, not in a ref,
  // causes the render that lets the two effects below run with it.
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  useEffect(() => {
    if (!swiper) return;
    // The tab state sees only slideTo, so it needs no knowledge of Swiper and the tests can give
    // it a plain object.
    tabs.pager = { slideTo: (index, speedMs) => swiper.slideTo(index, speedMs) };
    // Without this the tab state would keep sending slides to an instance that is gone after
    // unmounting.
    return () => {
      tabs.pager = null;
    };
  }, [swiper, tabs]);
  // The instance reads its own flag at each touch: the parameter alone would not stop it.
  useEffect(() => {
    if (swiper) swiper.allowTouchMove = tabs.swipeAllowed;
  }, [swiper, tabs.swipeAllowed]);
  // The product key comes from the tab state, so the page keys and the add page use the same one.
  const props: WorkTabProps = { page, intervention, productKey: tabs.productKey };
  // The slides are built from WORK_TABS in order, which keeps activeIndex equal to the tab number.
  // The initial slide counts only when the Swiper is created; later moves go through slideTo. A
  // touch that starts inside an element with the no-swiping class does not move the pager, which
  // leaves horizontal gestures to that element.
  return (
    <Swiper
      className="work-pager"
      data-swipe={tabs.swipeAllowed ? "allowed" : "off"}
      initialSlide={tabs.currentTab}
      speed={400}
      allowTouchMove={tabs.swipeAllowed}
      noSwipingClass="swiper-no-swiping"
      onSwiper={setSwiper}
      onSlideChange={(s) => tabs.onPageChanged(s.activeIndex)}
    >
      {WORK_TABS.map((t, i) => (
        <SwiperSlide key={t.name} className={`work-slide work-slide-${t.name}`}>
          <div className="work-slide-scroll">{tabPage(i, props)}</div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

/** The bottom tab bar: one button per tab, the current one filled and in the secondary colour. */
function getBottomWorkBar(tabs: WorkTabsState, i18n: I18n | null): ReactNode {
  // The same flag shows the add button in WorkScreen, so the notch and the button appear and
  // disappear together.
  const notched = tabs.showsAddButton;
  return (
    <nav className={`work-bottom-bar ${notched ? "work-bottom-bar-notched" : ""}`}>
      <span className={`work-snack-bar-anchor ${SNACK_BAR_ANCHOR_CLASS}`} aria-hidden="true" />
      <div className="work-bottom-row">
        {WORK_TABS.map((t, i) => {
          // The current tab's button stays clickable; its tap also goes to _changePage, which has
          // to leave everything as it is.
          const active = i === tabs.currentTab;
          return (
            <button
              key={t.name}
              type="button"
              className={`work-tab-button work-tab-${t.name} ${active ? "work-tab-active" : ""}`}
              aria-current={active ? "page" : undefined}
              onClick={() => startDetached("The tab change failed", tabs._changePage(i))}
            >
              <IonIcon icon={active ? t.icon : t.outlineIcon} aria-hidden="true" />
              <span>{text(i18n, t.label)}</span>
            </button>
          );
        })}
        <div className="work-bottom-end" />
      </div>
    </nav>
  );
}
