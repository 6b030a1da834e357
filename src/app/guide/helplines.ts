/**
 * The Kenyan helplines the guide lists: names, descriptions and numbers as each service
 * publishes them. An operator verifies every number before a release (see README).
 */
export interface Helpline {
  name: string;
  description: string;
  /** The number to call, written as the service writes it. */
  call: string;
  /** A number that takes SMS, where the service publishes one. */
  sms?: string;
}

export const KENYA_HELPLINES: readonly Helpline[] = [
  {
    name: 'NACADA Helpline',
    description:
      'The national authority on addiction, gambling included. Free advice and referral to treatment near you. Monday to Friday, working hours.',
    call: '1192',
    sms: '1192',
  },
  {
    name: 'Kenya Red Cross',
    description: 'Free counselling and psychological support when things feel too heavy.',
    call: '1199',
  },
  {
    name: 'Befrienders Kenya',
    description:
      'Trained volunteers who listen when you feel low, alone or in crisis. Normal call rates apply.',
    call: '+254 722 178 177',
  },
  {
    name: 'Childline Kenya',
    description:
      'Free, day and night. For children, and for adults worried about a child affected by betting at home.',
    call: '116',
    sms: '116',
  },
  {
    name: 'Emergency services',
    description: 'If you or someone near you is in danger right now. You can also dial 112.',
    call: '999',
  },
];
