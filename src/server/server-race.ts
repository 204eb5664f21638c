import { Race } from './race';

/** A competition as the competition list sends it. */
export interface ServerCompetition {
  id: number;
  code?: string | number;
  elevation: number;
  type?: number;
  name: string;
  description: string;
  distance: number;
  limit_participants: number;
  participant_count: number;
  date_start: number;
  date_end: number;
  image: string;
}

/** The client's `Race` made from one element of the competition list. */
export function raceFromServer(competition: ServerCompetition): Race {
  return {
    id: competition.id,
    code: competition.code,
    elevation: competition.elevation,
    type: competition.type,
    title: competition.name,
    description: competition.description,
    distance: competition.distance,
    limit: competition.limit_participants,
    joined: competition.participant_count,
    dateTime: competition.date_start,
    dateTimeEnd: competition.date_end,
    image: competition.image,
  };
}
