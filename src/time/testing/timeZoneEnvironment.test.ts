// Offsets (Date#getTimezoneOffset, minutes west of UTC) in mid-January and mid-July.
const expectedOffsets: Record<string, [number, number]> = {
  UTC: [0, 0],
  'America/New_York': [300, 240],
  'Asia/Kolkata': [-330, -330],
};

it('runs the tests in the project zone', () => {
  const offsets = [
    new Date(2024, 0, 15).getTimezoneOffset(),
    new Date(2024, 6, 15).getTimezoneOffset(),
  ];
  expect(offsets).toEqual(expectedOffsets[testTimeZone]);
});
