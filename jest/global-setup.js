// Every test run uses one fixed time zone, so that local-time rules give the same
// answers on every machine. Tests that need another zone say so themselves.
module.exports = async () => {
  process.env.TZ = 'Asia/Shanghai';
};
