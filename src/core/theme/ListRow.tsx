import type { HTMLAttributes, ReactNode } from "react";
import "./parts.css";

export interface ListRowProps extends Omit<HTMLAttributes<HTMLLIElement>, "className" | "title"> {
  /** The row's main words, in bold. */
  readonly title: ReactNode;
  /** Lines under the title (a date, an operation number), muted. */
  readonly details?: ReactNode;
  /** What stands at the row's end (an amount and the balance after it); under the title when room runs out. */
  readonly end?: ReactNode;
}

/**
 * One line of a list that is read, not tapped (a movement of a wallet, a chest's figures): a solid row with its
 * words at the start and its figures at the end. Its list is a `ul` with the class `vantoro-rows`.
 */
export function ListRow({ title, details, end, ...rest }: ListRowProps) {
  return (
    <li {...rest} className="vantoro-row">
      <div className="vantoro-row__main">
        <strong>{title}</strong>
        {details}
      </div>
      {end ? <div className="vantoro-row__end">{end}</div> : null}
    </li>
  );
}
