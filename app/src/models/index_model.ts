/** Where an entry of the "/assign_list" screen was added: the section and a second index. */
export class IndexModel {
  constructor(
    readonly section: number,
    readonly index: number,
  ) {}
}
