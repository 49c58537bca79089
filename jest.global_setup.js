// The provider's customers live in Brazil: run every test in São Paulo's zone, whatever the machine's.
module.exports = async () => {
  process.env.TZ = 'America/Sao_Paulo';
};
