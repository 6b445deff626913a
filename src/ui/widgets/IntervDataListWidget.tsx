// The expandable data sections of the information page: main technician, customer, product,
// documentation, parts, costs and summary. They show the intervention as the back end delivered it;
// the customer's lines call, mail and navigate, the documentation opens downloaded files.
import { IonAccordion, IonAccordionGroup, IonIcon, IonItem, IonLabel } from "@ionic/react";
import {
  briefcase,
  briefcaseOutline,
  business,
  call,
  cash,
  cashOutline,
  construct,
  constructOutline,
  document as documentIcon,
  documentOutline,
  documentText,
  helpCircle,
  helpCircleOutline,
  image,
  mail,
  person,
  personOutline,
  shapes,
  shapesOutline,
} from "ionicons/icons";
import { type CSSProperties, Fragment, memo, type ReactNode, useState } from "react";
import { CurrentConfig } from "../../config/CurrentConfig";
import { Maps } from "../../data/AppSettings";
import type { InterventionInfo } from "../../data/functional/InterventionInfo";
import { type I18n, tr, useI18n } from "../../i18n";
import { platform } from "../../platform";
import { RuntimeUtil } from "../../utils/RuntimeUtil";
import { type ScreenContext, useScreenContext } from "../../utils/runtime/context";
import { WidgetUtils } from "../../utils/WidgetUtils";
import { AgendaItemLoader } from "../main/agenda/AgendaItemLoader";
import { openAttachmentImageView } from "../pages/AttachmentImageView";
import { useOptionalThemeState } from "../ThemeState";
import {
  _IntervExpansionItemEnum,
  addressPosition,
  addressText,
  type CostGroup,
  type CostGroups,
  type CostLine,
  costGroups,
  contactLines,
  type DocumentLine,
  documentLines,
  faultBlocks,
  type LabelledRow,
  linkedProductBlocks,
  mainTechRows,
  notLoadedText,
  type PartLine,
  partLines,
  productRows,
  type SectionIcon,
  sectionHeader,
  sectionKinds,
} from "./intervData/sectionModels";
import "./intervData/sections.css";
import { VirtualRows } from "./intervData/VirtualRows";
import { startDetached } from "../../utils/runtime/log";

/**
 * Passed on so that code using the section class can take its kinds from the same module.
 */
export { _IntervExpansionItemEnum };

/** What the sections read of their screen when they are drawn. */
export interface SectionContext {
  /**
   * The text set, null when there is none. Its identity also decides whether a section's cached
   * rows are still valid.
   */
  i18n: I18n | null;
  /** The theme state's medium-emphasis text colour. */
  mediumColor: string | undefined;
  /** Whether the app settings name a navigation application. */
  mapsEnabled: boolean;
  /**
   * Needed after a wait: a tap handler checks here whether the screen is still mounted before it
   * shows anything.
   */
  screen: ScreenContext;
}

/**
 * The Record type demands a pair for each SectionIcon, so a new icon name without an entry fails
 * to compile. The order in a pair matters: the header picks index 0 when expanded and 1 when
 * collapsed.
 */
const ICONS: Record<SectionIcon, [expanded: string, collapsed: string]> = {
  toolCase: [construct, constructOutline],
  person: [person, personOutline],
  briefcase: [briefcase, briefcaseOutline],
  question: [helpCircle, helpCircleOutline],
  shapes: [shapes, shapesOutline],
  coin: [cash, cashOutline],
  document: [documentIcon, documentOutline],
};

/**
 * The label serves as the React key, so labels must differ within one list of rows.
 */
function Rows({ rows, color }: { rows: LabelledRow[]; color: string | undefined }) {
  return (
    <>
      {rows.map((r) => (
        <div key={r.label} className="interv-row">
          <div className="cv-title-medium">{r.label}</div>
          <div className="cv-body-medium interv-row-value" style={{ color }}>
            {r.value}
          </div>
        </div>
      ))}
    </>
  );
}

/** A tap on a PDF or image line: the viewer on its local file, or "not loaded" when there is none. */
export async function openDocumentLine(
  line: DocumentLine,
  intervention: InterventionInfo,
  context: Pick<SectionContext, "i18n" | "screen">,
): Promise<void> {
  // Lines of other kinds are drawn without a button but keep their click handler, so this return
  // is what makes a tap on them do nothing.
  if (line.kind === "other") return;
  const file = await AgendaItemLoader.getAttachmentAssetFile(line.attachment, intervention);
  // Two cases count as not loaded: no file is known for the attachment, or one is known but is not
  // on the device. The null check comes first, so the platform is asked only about a real file.
  const exists = file !== null && (await platform.files.exists(file));
  // The user may have left the screen during the two waits above. Neither the message nor the
  // viewer should then appear over another page.
  if (!context.screen.mounted) return;
  if (!exists) {
    RuntimeUtil.showSnackBarMessage(notLoadedText(line.attachment, context.i18n));
    return;
  }
  // file cannot be null here, since exists is true only when it was found. The last argument tells
  // the viewer whether to expect a PDF; the only other kind that gets this far is an image.
  await openAttachmentImageView(line.attachment, file, line.kind === "pdf");
}

/**
 * memo skips the drawing while the item is the same object, which holds because the parts section
 * caches its rows. The colour comes from a CSS variable set on the container, so a theme change
 * reaches drawn rows without new props.
 */
const PartRow = memo(function PartRow({ item: p }: { item: PartLine }) {
  return (
    <div className="interv-part cv-line">
      <div className="interv-line-text">
        <div className="cv-title-small">{p.description}</div>
        {p.code !== null && (
          <div className="cv-body-small" style={{ color: "var(--interv-medium)" }}>
            {p.code}
          </div>
        )}
        {p.status !== null && <div className="cv-body-small">{p.status}</div>}
      </div>
      <div className="cv-title-small interv-line-end">{p.qty}</div>
    </div>
  );
});

// Heights of rows whose texts hold on one line, from the lines' heights and paddings in the style sheets.
const partHeight = (p: PartLine) => 12 + 20 + (p.code !== null ? 16 : 0) + (p.status !== null ? 16 : 0);

/** The costs body as one list: each group's heading (after a gap below the client group), then its lines. */
type CostRow = { heading: string; total: string; gap: boolean; client: boolean } | { line: CostLine };

/**
 * Flattens both groups so that one virtual list can draw them. A client group of two lines and
 * another group of one give five rows: heading, line, line, heading with a gap, line.
 */
function costRows(groups: CostGroups, i18n: I18n | null): CostRow[] {
  const rows: CostRow[] = [];
  const add = (g: CostGroup | null, heading: string, client: boolean) => {
    // A missing group leaves no trace, not even a heading.
    if (g === null) return;
    // The gap depends on what is already in the list. The first heading gets none, even when it is
    // that of the second group because the client group is missing.
    rows.push({ heading, total: g.total, gap: rows.length > 0, client });
    for (const line of g.lines) rows.push({ line });
  };
  add(groups.client, "Client", true);
  add(groups.other, tr(i18n, "Autre", "Other"), false);
  return rows;
}

const costRowHeight = (r: CostRow) => ("heading" in r ? (r.gap ? 8 : 0) + 10 + 28 : 12 + 24 + 20 + 20);

const CostRowView = memo(function CostRowView({ item: r }: { item: CostRow }) {
  // The row type has no tag field: the presence of "heading" tells the two shapes apart, here as
  // in costRowHeight.
  if ("heading" in r) {
    return (
      <div className={r.client ? "interv-costs-client" : "interv-costs-other"}>
        {r.gap && <div style={{ height: 8 }} />}
        <hr className="cv-divider" />
        <div className="interv-cost-heading">
          <span className="cv-label-small" style={{ color: "var(--ion-color-secondary)" }}>
            {r.heading}
          </span>
          <span className="cv-title-small">{r.total}</span>
        </div>
      </div>
    );
  }
  const line = r.line;
  // Three rows in the markup whatever the line holds: a missing previous text, discount or VAT
  // becomes an empty span, so the value at the right stays the second child of its row.
  return (
    <div className="interv-cost cv-line-block">
      <div className="interv-row-inline">
        <span className="cv-body-medium">{line.description}</span>
        <span className="cv-body-medium interv-line-end">{line.qty}</span>
      </div>
      <div className="interv-row-inline">
        <span className="cv-body-small" style={{ fontStyle: "italic" }}>
          {line.previous ?? ""}
        </span>
        <span className="cv-body-small interv-line-end">{line.unitPrice}</span>
      </div>
      <div className="interv-row-inline">
        <span className="cv-body-small">{line.discount ?? ""}</span>
        <span className="cv-body-small interv-line-end">{line.vat ?? ""}</span>
      </div>
    </div>
  );
});

/**
 * One section: an intervention seen through one kind. The object lives as long as the list that
 * made it and holds the open flag and the cached rows, while everything that may change between
 * renders comes in through the context argument.
 */
export class _IntervExpansionItem {
  /**
   * A plain field, not React state: setting it draws nothing. The list's change handler writes it
   * and then sets state of its own to cause the render.
   */
  isExpanded = false;

  constructor(
    readonly intervention: InterventionInfo,
    readonly kind: _IntervExpansionItemEnum,
  ) {}

  /**
   * The header slot places the item in the accordion's clickable part. Icon and subtitle are both
   * optional; a null one leaves out its element rather than an empty space.
   */
  getHeaderWidget(context: SectionContext, expanded: boolean): ReactNode {
    const header = sectionHeader(this.kind, this.intervention, context.i18n);
    return (
      <IonItem slot="header" lines="full" className="interv-section-header" data-kind={this.kind}>
        {header.icon !== null && (
          <IonIcon slot="start" aria-hidden="true" icon={ICONS[header.icon][expanded ? 0 : 1]} />
        )}
        <IonLabel className="ion-text-wrap">
          <div className="cv-title-medium interv-section-title">{header.title}</div>
          {header.subtitle !== null && (
            <div className="cv-body-medium interv-section-subtitle" style={{ color: context.mediumColor }}>
              {header.subtitle}
            </div>
          )}
        </IonLabel>
      </IonItem>
    );
  }

  /**
   * Called only for a section that is open or has been opened before. A kind without a case here
   * would return undefined, which React draws as an empty body, so a new kind needs its case as
   * well as its header.
   */
  getBodyWidget(context: SectionContext): ReactNode {
    switch (this.kind) {
      case _IntervExpansionItemEnum.MAIN_TECH_DATA:
        return this.createMainTechDataWidget(context);
      case _IntervExpansionItemEnum.PERSONAL_DATA:
        return this.createPersonalDataWidget(context);
      case _IntervExpansionItemEnum.PRODUCT_DATA:
        return this.createProductWidget(context);
      case _IntervExpansionItemEnum.DOCUMENTATION_DATA:
        return this.createDocumentationDataWidget(context);
      case _IntervExpansionItemEnum.PART_DATA:
        return this.createPartsDataWidget(context);
      case _IntervExpansionItemEnum.COST_DATA:
        return this.createCostsDataWidget(context);
      case _IntervExpansionItemEnum.RESUME_DATA:
        return this.createResumeData(context);
    }
  }

  createMainTechDataWidget(context: SectionContext): ReactNode {
    return <Rows rows={mainTechRows(this.intervention, context.i18n)} color={context.mediumColor} />;
  }

  createPersonalDataWidget(context: SectionContext): ReactNode {
    // Null when the intervention has no personal data; addressText and addressPosition both
    // receive that null.
    const address = this.intervention.personalnfo?.address ?? null;
    const onAddress = () => {
      // The position is worked out at the tap, not while drawing. An address without one leaves
      // the tap without effect.
      const position = addressPosition(address);
      if (position === null) return;
      startDetached("Cannot launch maps", WidgetUtils.launchMaps(position.latitude, position.longitude));
    };
    // The maps setting switches both the button look and the handler of the address, so without a
    // navigation application it is plain text. The contact lines below stay tappable either way.
    return (
      <div className="interv-lines">
        <IonItem
          lines="none"
          className="interv-address"
          button={context.mapsEnabled}
          detail={false}
          onClick={context.mapsEnabled ? onAddress : undefined}
        >
          <IonIcon slot="start" icon={business} aria-hidden="true" />
          <IonLabel className="ion-text-wrap cv-body-medium interv-multiline">
            {addressText(address)}
          </IonLabel>
        </IonItem>
        {contactLines(this.intervention).map((line, i) => (
          <IonItem
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the section's life
            key={i}
            lines="none"
            button
            detail={false}
            className={line.kind === "phone" ? "interv-phone" : "interv-mail"}
            onClick={() => {
              // The chosen function is called detached from WidgetUtils, so neither of the two may
              // rely on "this".
              const launch = line.kind === "phone" ? WidgetUtils.launchPhone : WidgetUtils.launchMail;
              startDetached("Cannot launch", launch(line.text));
            }}
          >
            <IonIcon slot="start" icon={line.kind === "phone" ? call : mail} aria-hidden="true" />
            <IonLabel className="cv-body-medium">{line.text}</IonLabel>
          </IonItem>
        ))}
      </div>
    );
  }

  /**
   * The intervention's own product comes first, then a block for each linked product, set off by a
   * divider. The last row of a block appears when it has parts or costs; if only the costs are
   * there, an empty span holds the first place so that they stay second.
   */
  createProductWidget(context: SectionContext): ReactNode {
    const { i18n, mediumColor } = context;
    return (
      <>
        <Rows rows={productRows(this.intervention.product, i18n)} color={mediumColor} />
        {linkedProductBlocks(this.intervention, i18n).map((block, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: linked products have no key of their own
          <div key={i} className="interv-linked-product">
            <hr className="cv-divider" />
            <div className="cv-title-medium">{block.description}</div>
            {block.rows.map((r) => (
              <div key={r.label} className="interv-row-inline">
                <span className="cv-title-small">{r.label}</span>
                <span className="cv-body-medium" style={{ color: mediumColor }}>
                  {r.value}
                </span>
              </div>
            ))}
            {(block.parts !== null || block.costs !== null) && (
              <div className="interv-row-inline">
                <span className="cv-title-small">{block.parts ?? ""}</span>
                <span className="cv-title-small">{block.costs ?? ""}</span>
              </div>
            )}
          </div>
        ))}
      </>
    );
  }

  createDocumentationDataWidget(context: SectionContext): ReactNode {
    return (
      <div className="interv-lines">
        {documentLines(this.intervention).map((line, i) => (
          <IonItem
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the section's life
            key={i}
            lines="none"
            button={line.kind !== "other"}
            detail={false}
            className="interv-document"
            data-kind={line.kind}
            onClick={() => {
              // The handler does not wait for the file lookup. It passes the context of the render
              // that made it, whose screen is checked again once the lookup is over.
              startDetached("Cannot open the document", openDocumentLine(line, this.intervention, context));
            }}
          >
            <IonLabel className="ion-text-wrap">
              <div className="cv-body-large">{line.title}</div>
              {line.subtitle !== null && (
                <div className="cv-body-medium interv-multiline" style={{ color: context.mediumColor }}>
                  {line.subtitle}
                </div>
              )}
            </IonLabel>
            <IonIcon
              slot="end"
              aria-label={line.kind}
              icon={line.kind === "pdf" ? documentText : line.kind === "image" ? image : documentOutline}
            />
          </IonItem>
        ))}
      </div>
    );
  }

  /**
   * The container carries the medium colour as a CSS variable because the memoised rows receive
   * nothing but their item. Passing the colour in the items would mean new objects, and a redraw
   * of the rows, at each theme change.
   */
  createPartsDataWidget(context: SectionContext): ReactNode {
    const parts = this.cached("parts", context, () => partLines(this.intervention));
    return (
      <div className="interv-lines" style={{ "--interv-medium": context.mediumColor } as CSSProperties}>
        <VirtualRows items={parts} estimate={partHeight} Row={PartRow} />
      </div>
    );
  }

  /**
   * Both the grouping and the headings use the text set, so the rows are made again when it
   * changes. Other renders, such as one caused by opening a neighbouring section, reuse the same
   * row objects.
   */
  createCostsDataWidget(context: SectionContext): ReactNode {
    const rows = this.cached("costs", context, () =>
      costRows(costGroups(this.intervention, context.i18n), context.i18n),
    );
    return <VirtualRows items={rows} estimate={costRowHeight} Row={CostRowView} />;
  }

  // The rows of the long lists, made once per text set: the same objects keep drawn rows as they are.
  private readonly models = new Map<string, { i18n: I18n | null; value: unknown }>();

  /**
   * Keeps one value for each name, and a different text set replaces it. The intervention is not
   * part of the check: it is fixed for the object, and a change made inside it would not show in
   * rows already cached. The cast on a hit trusts the name, so a name must be used for one type
   * only.
   */
  private cached<T>(name: string, context: SectionContext, make: () => T): T {
    const hit = this.models.get(name);
    if (hit && hit.i18n === context.i18n) return hit.value as T;
    const value = make();
    this.models.set(name, { i18n: context.i18n, value });
    return value;
  }

  /**
   * The intervention's comment, then one block for each fault type. A divider stands only between
   * things: two blocks get one divider without a comment, and two with it, the first separating
   * the comment from the blocks.
   */
  createResumeData(context: SectionContext): ReactNode {
    const { i18n, mediumColor } = context;
    const comment = this.intervention.intervObs;
    // A comment of blanks counts as none, so it shows no title and calls for no divider above the
    // first block.
    const hasComment = !RuntimeUtil.isBlank(comment);
    const blocks = faultBlocks(this.intervention.product);
    return (
      <>
        {hasComment && (
          <div className="interv-row">
            <div className="cv-title-medium">
              {tr(i18n, "Commentaire intervention", "Intervention comment")}
            </div>
            <div className="cv-body-medium interv-row-value" style={{ color: mediumColor }}>
              {comment}
            </div>
          </div>
        )}
        {blocks.map((block, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fault types may share a description
          <Fragment key={i}>
            {(hasComment || i > 0) && <hr className="cv-divider interv-fault-divider" />}
            <div className="cv-title-small interv-fault-type">{block.description}</div>
            {block.faults.map((f, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: faults may share a code
              <div key={j} className="interv-fault cv-line">
                <span className="cv-body-medium interv-line-text">{f.description}</span>
                <span className="cv-body-medium interv-line-end">{f.code}</span>
              </div>
            ))}
          </Fragment>
        ))}
      </>
    );
  }
}

/** The sections of the intervention, in display order, all collapsed. */
export function getExpansionItems(intervention: InterventionInfo): _IntervExpansionItem[] {
  // The order is that of sectionKinds. Kinds must not repeat, as the list uses them as React keys
  // and accordion values.
  return sectionKinds(intervention).map((kind) => new _IntervExpansionItem(intervention, kind));
}

/**
 * Missing settings, a missing value and the UNDEFINED entry all mean that there is no navigation
 * application. The settings are read at each render of the list, so a change shows at the next
 * one.
 */
function mapsEnabled(): boolean {
  const maps = CurrentConfig.instance.appSettings?.maps ?? null;
  return maps !== null && maps !== Maps.UNDEFINED;
}

/**
 * The sections of one intervention. They are chosen once, when the list is made; the information
 * page makes a new list (all collapsed) for each intervention it reads.
 */
export function IntervDataListWidget({ intervention }: { intervention: InterventionInfo }) {
  // State without a setter: the initialiser runs once for each mount. A different intervention
  // passed to a mounted list would leave the old sections in place, so the caller has to mount a
  // new list for it.
  const [items] = useState(() => getExpansionItems(intervention));
  // A section's body is made the first time it opens, then kept for the closing animation.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  const i18n = useI18n();
  const theme = useOptionalThemeState({ listen: false });
  const screen = useScreenContext();
  // A new object at each render. It goes to the section methods as a plain argument; as a prop of
  // the memoised rows it would defeat their memo.
  const context: SectionContext = {
    i18n,
    mediumColor: theme?.mediumEmphasisTextColor ?? undefined,
    mapsEnabled: mapsEnabled(),
    screen,
  };
  // Derived from the items at each render, so the value given to the group agrees with the flags
  // that the headers and bodies are drawn from.
  const expanded = items.filter((item) => item.isExpanded).map((item) => item.kind);

  return (
    <IonAccordionGroup
      multiple
      className="interv-sections"
      value={expanded}
      onIonChange={(e) => {
        // ionChange bubbles, so a control inside a section's body could reach this handler with a
        // value that is no list of sections. Only the group's own event counts.
        if (e.target !== e.currentTarget) return;
        const value = e.detail.value as string[] | string | null | undefined;
        // Brings the possible forms of the value to one set: an array as it is, a single kind as a
        // set of one, and null or undefined as the empty set, which collapses every section.
        const open = new Set(Array.isArray(value) ? value : value == null ? [] : [value]);
        // The flags must be written before the state below is set, because the render it causes
        // reads them.
        for (const item of items) item.isExpanded = open.has(item.kind);
        // Kinds are added and not taken out, so a closed section keeps its body. The set is a new
        // object even when nothing was added; closing a section therefore renders too, and its
        // header goes back to the collapsed icon.
        setOpened((old) => new Set([...old, ...open]));
      }}
    >
      {items.map((item) => (
        <IonAccordion key={item.kind} value={item.kind} className="interv-section">
          {item.getHeaderWidget(context, item.isExpanded)}
          <div slot="content" className="interv-section-body">
            {(item.isExpanded || opened.has(item.kind)) && item.getBodyWidget(context)}
          </div>
        </IonAccordion>
      ))}
    </IonAccordionGroup>
  );
}
