// The header bar over the grid: the month and year in the corner (week view), then a cell per day of
// the page, today marked, texts scaled down to fit their cells; grey placeholders while the pager is
// between two pages, and a progress line while the page loads.
import { format } from "date-fns";
import type { ReactNode } from "react";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { FitText } from "../../widgets/FitText";
import type { AgendaItemLoader } from "./AgendaItemLoader";
import { getAgendaHeaders, HEADER_HEIGHT } from "./agendaGeometry";
import { sameDate } from "./EventColors";
import { usePageLoadingDone } from "./usePageLoadingDone";
import "./AgendaHeader.css";

/**
 * What the header needs to lay out one page; startDate, daysPerPage, width and both page numbers
 * go to getAgendaHeaders, which returns the cells that are drawn.
 */
export interface AgendaHeaderProps {
  loader: AgendaItemLoader;
  /** The page shown, -1 while the pager is between two pages. */
  headerPage: number;
  /**
   * Only passed on to getAgendaHeaders; nothing in the markup reads it directly.
   */
  pagerPage: number;
  width: number;
  startDate: Date;
  daysPerPage: number;
  /**
   * The day that counts as today. The mark compares cells with this value, not with the clock at
   * render time.
   */
  createdAt: Date;
}

export function AgendaHeader(props: AgendaHeaderProps) {
  const { loader, headerPage, pagerPage, width, startDate, daysPerPage, createdAt } = props;
  const done = usePageLoadingDone(loader);
  const dayView = daysPerPage === 1;
  const paging = headerPage === -1;
  const cells = getAgendaHeaders(headerPage, width, startDate, daysPerPage, pagerPage);
  // Month and year come from the cell right after the corner. When that cell is absent or has no
  // day, the current date stands in, so format gets a date to work on.
  const reference = cells[1]?.day ?? new Date();

  return (
    <div
      className={`agenda-header${dayView ? " is-day" : " is-week"}${paging ? " is-paging" : ""}`}
      data-loading={done ? "done" : "loading"}
      style={{ width, height: HEADER_HEIGHT }}
    >
      {cells.map((cell) => {
        // A cell without a day can't be today. The data-today attribute follows this flag even
        // between two pages, while the highlight class waits until paging is over.
        const isToday = cell.day !== null && sameDate(cell.day, createdAt);
        const highlighted = isToday && !paging;
        let content: ReactNode = null;
        // The corner is cell 0. In the day view it keeps its place and width but stays empty,
        // because the day cell spells out the full date.
        if (cell.index === 0) {
          if (!dayView) {
            content = (
              <FitText align="center">
                <div className="agenda-header-corner">
                  <div className="agenda-header-month">
                    {RuntimeUtil.capitalize(format(reference, "MMMM"))}
                  </div>
                  <div className="agenda-header-year">{format(reference, "yyyy")}</div>
                </div>
              </FitText>
            );
          }
        } else if (cell.day && dayView) {
          content = (
            <FitText align="center">
              <span className={`agenda-header-date${highlighted ? " is-today" : ""}`}>
                {format(cell.day, "EEEE, dd MMMM yyyy")}
              </span>
            </FitText>
          );
        } else if (cell.day) {
          // Week cells are narrow, so the weekday shrinks to one capital: "Tue" gives "T". A cell
          // that has no day reaches none of these branches and keeps null content.
          content = (
            <div className="agenda-header-week-day">
              <div className="agenda-header-weekday">{format(cell.day, "E").charAt(0).toUpperCase()}</div>
              <div className={`agenda-header-day${highlighted ? " is-today" : ""}`}>
                {format(cell.day, "dd")}
              </div>
            </div>
          );
        }
        return (
          <div
            key={cell.index}
            className={`agenda-header-cell${cell.index === 0 ? " is-corner" : ""}`}
            data-today={isToday ? "1" : undefined}
            style={{ width: cell.width }}
          >
            {content}
          </div>
        );
      })}
      {!done && <div className="agenda-progress" />}
    </div>
  );
}
