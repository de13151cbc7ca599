/**
 * The fixed list of study topics. Every question, note and card names one of these by its id;
 * the content check refuses any other, and the app shows the names. Ids are stored in the
 * content files, so an id never changes once shipped: rename the name instead.
 */
export interface Topic {
  readonly id: string;
  readonly name: string;
}

export const TOPICS = [
  { id: 'alertness', name: 'Alertness' },
  { id: 'attitude', name: 'Attitude' },
  { id: 'impairment', name: 'Alcohol, drugs, tiredness and eyesight' },
  { id: 'safety_margins', name: 'Safety margins and weather' },
  { id: 'hazard_awareness', name: 'Hazard awareness' },
  { id: 'vulnerable_users', name: 'Vulnerable road users' },
  { id: 'other_vehicles', name: 'Other types of vehicle' },
  { id: 'vehicle_handling', name: 'Vehicle handling' },
  { id: 'vehicle_safety', name: 'Safety and your vehicle' },
  { id: 'motorway', name: 'Motorway rules' },
  { id: 'rules_of_road', name: 'Rules of the road' },
  { id: 'signs_markings', name: 'Road signs and markings' },
  { id: 'documents_law', name: 'Documents and the law' },
  { id: 'incidents', name: 'Incidents, accidents and emergencies' },
  { id: 'loading', name: 'Vehicle loading and towing' },
] as const satisfies readonly Topic[];

export type TopicId = (typeof TOPICS)[number]['id'];

const BY_ID: ReadonlyMap<string, Topic> = new Map(TOPICS.map((t) => [t.id, t]));

export function isTopicId(id: unknown): id is TopicId {
  return typeof id === 'string' && BY_ID.has(id);
}

export function topicName(id: TopicId): string {
  return (BY_ID.get(id) as Topic).name;
}
