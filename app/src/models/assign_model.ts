/** The label of one entry on the "/assign_list" screen: "Location" and two counters. */
export class AssignModel {
  constructor(readonly text: string) {}
}
