// One box of the planning grid: an intervention, or a run of interventions of one group.

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export function minutesOf(t: TimeOfDay): number {
  return t.hour * 60 + t.minute;
}

export function timeOfDayOf(date: Date | number): TimeOfDay {
  const d = new Date(date);
  return { hour: d.getHours(), minute: d.getMinutes() };
}

export class AgendaViewItem {
  id = "";
  day: Date = new Date(0);
  start: TimeOfDay = { hour: 0, minute: 0 };
  end: TimeOfDay = { hour: 0, minute: 0 };
  title = "";
  description = "";
  closed = false;
  inProgress = false;
  forced = false;
  isGroup = false;

  constructor(init?: Partial<AgendaViewItem>) {
    if (init) Object.assign(this, init);
  }

  /** Boxes order by their start minute only; equal starts compare equal. */
  compareTo(other: AgendaViewItem): number {
    return minutesOf(this.start) - minutesOf(other.start);
  }
}

/** A group of interventions worked together, as the planning keeps it per day. */
export interface AgendaGroup {
  id: string;
  title: string | null | undefined;
  desc: string | null | undefined;
}
