// The bench's command line (`npm run bench -- --option=value ...`).

const value = (name) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

/**
 * `--only=knob,midi,cold,bytes,trace,chooser,setlists,link` runs a part of the table, for working on one
 * figure; `--baseline=<git revision>` names the build the start figures are compared with;
 * `--rounds=` and `--knob-rounds=` set how many rounds the start and the knob figures take.
 */
export const options = {
  only: value('only')?.split(','),
  baseline: value('baseline'),
  startRounds: Number(value('rounds') ?? 31),
  knobRounds: Number(value('knob-rounds') ?? 11),
};

/** Whether this run takes the part named `part`. */
export const wanted = (part) => !options.only || options.only.includes(part);
